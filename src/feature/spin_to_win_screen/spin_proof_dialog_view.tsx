import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { CSSProperties } from "react";
import { color } from "../../styles/tokens";
import { type ProofEntry, proofVerdict } from "./spin_proof";

// Hashes are one long word: break them anywhere rather than widen the dialog.
const code: CSSProperties = { fontFamily: "monospace", wordBreak: "break-all", margin: "0 0 12px" };

/** One spin's proof: what was committed before the ad, what was revealed, and the check. */
export function SpinProofDialogView({
  entry: { proof, check },
  onClose,
}: {
  entry: ProofEntry;
  onClose: () => void;
}) {
  const rows: [string, string][] = [
    ["Commitment, shown before the ad", proof.commitment],
    [
      "Revealed slice",
      check.value === null
        ? `${proof.slice}, not on the wheel`
        : `${proof.slice}, worth ${check.value} points`,
    ],
    ["Salt", proof.salt],
    ["Hashed text", check.text],
    ["Recomputed hash (sha256)", check.recomputed],
  ];
  return (
    <>
      <DialogTitle>Spin proof</DialogTitle>
      <DialogContent>
        <dl style={{ margin: 0 }}>
          {rows.map(([term, value]) => (
            <div key={term}>
              <dt style={{ fontWeight: 700 }}>{term}</dt>
              <dd style={{ ...code, marginLeft: 0 }}>{value}</dd>
            </div>
          ))}
        </dl>
        <Typography
          data-testid="spin-proof-verdict"
          sx={{ fontWeight: 700, color: check.matches ? color.payoutPaid : color.payoutRejected }}
        >
          {proofVerdict(check)}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </>
  );
}
