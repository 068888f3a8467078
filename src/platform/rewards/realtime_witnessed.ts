// Loaded with import() when the device first follows its witnessed points, after the first frame.
import { getApp } from "firebase/app";
import { onValue, ref } from "firebase/database";
import { logError } from "../../shared/log";
import { openRealtimeDatabase, type RealtimeDatabaseOptions } from "../cloud/open_realtime_database";
import { parseWitnessed, type WitnessedPoints } from "./witnessed_points";

/** Listens to `Ledger/<uid>/witnessed` on the default app's database; returns the stop. */
export function watchWitnessedNode(
  uid: string,
  options: RealtimeDatabaseOptions,
  onWitnessed: (witnessed: WitnessedPoints) => void,
): () => void {
  const database = openRealtimeDatabase(getApp(), options);
  return onValue(
    ref(database, `Ledger/${uid}/witnessed`),
    (snapshot) => onWitnessed(parseWitnessed(snapshot.val())),
    (error) => logError("Could not follow the confirmed points: ", error),
  );
}
