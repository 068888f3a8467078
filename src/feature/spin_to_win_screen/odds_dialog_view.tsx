import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { formatLocalTimestamp } from "../../shared/local_timestamp";
import type { ProofEntry } from "./spin_proof";
import type { WheelOdds } from "./wheel_odds";

export interface OddsDialogContent {
  odds: WheelOdds;
  /** The kept proofs, newest first. */
  entries: readonly ProofEntry[];
  onProof: (entry: ProofEntry) => void;
}

// Fits 320 px, also under a user's wider text spacing: three columns (a chance names its slices),
// narrow gutters, none at the edges.
const compactCells = {
  "& .MuiTableCell-root": { px: 0.5 },
  "& .MuiTableCell-root:first-of-type": { pl: 0 },
  "& .MuiTableCell-root:last-of-type": { pr: 0 },
} as const;

/** The day and minute of a spin, in the phone's time (`at` in milliseconds since the epoch). */
function spinMoment(at: number): string {
  return formatLocalTimestamp({ epochMs: at, micros: 0 }).slice(0, 16).replace("T", " ");
}

/** The wheel's odds, worked out from its slices, and the last spins to check. */
export function OddsDialogView({
  odds,
  entries,
  onProof,
  onClose,
}: OddsDialogContent & { onClose: () => void }) {
  return (
    <>
      <DialogTitle>Odds</DialogTitle>
      <DialogContent sx={{ px: { xs: 2, sm: 3 } }}>
        <Typography gutterBottom>
          The wheel has {odds.sliceCount} equal slices, each as likely as the others.
        </Typography>
        <Table size="small" aria-label="Odds of each prize" sx={compactCells}>
          <TableHead>
            <TableRow>
              <TableCell component="th" scope="col">
                Points
              </TableCell>
              <TableCell component="th" scope="col" align="right">
                Chance
              </TableCell>
              <TableCell component="th" scope="col" align="right">
                Percent
              </TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {odds.rows.map((row) => (
              <TableRow key={row.value}>
                <TableCell component="th" scope="row">
                  {row.value}
                </TableCell>
                <TableCell align="right">{row.fraction}</TableCell>
                <TableCell align="right">{row.percent}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        <Typography sx={{ mt: 1.5 }}>Average per spin: {odds.average} points</Typography>
        <Typography component="h3" variant="subtitle1" sx={{ mt: 2, fontWeight: 700 }}>
          Your last spins
        </Typography>
        {entries.length === 0 ? (
          <Typography>No spin to check yet.</Typography>
        ) : (
          <List dense aria-label="Your last spins">
            {entries.map((entry) => (
              <ListItem key={`${entry.proof.uid}:${entry.proof.spinId}`} disablePadding>
                <ListItemButton onClick={() => onProof(entry)}>
                  <ListItemText
                    primary={`${entry.check.value ?? "?"} points, slice ${entry.proof.slice}: ${entry.check.matches ? "matches" : "does not match"}`}
                    secondary={spinMoment(entry.proof.at)}
                  />
                </ListItemButton>
              </ListItem>
            ))}
          </List>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </>
  );
}
