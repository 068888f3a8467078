// The project every local service answers as: the emulators, the local database's namespace and the
// local builds' Firebase options. A `demo-` id keeps firebase-tools offline: it reaches no real project.
export const LOCAL_PROJECT_ID = "demo-velmora";
