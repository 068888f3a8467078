export function NotFoundPage() {
  return (
    <main style={{ padding: 24, textAlign: "center" }}>
      <h1 style={{ fontSize: 22 }}>Page not found</h1>
    </main>
  );
}
