import { AppBarComponent } from "../../components/app_bar_component";
import {
  ConfirmedPointsComponent,
  type ConfirmedPointsProps,
} from "../../components/confirmed_points_component";
import { ScreenFrameComponent } from "../../components/screen_frame_component";
import { TextComponent } from "../../components/text_component";
import {
  ConfirmedPointsViewModel,
  confirmedDisplay,
  confirmedState,
} from "../../mainPackages/confirmed_points_view_model";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { groupedNumber } from "../../shared/number_text";
import { color, fontSize, radius, spacing } from "../../styles/tokens";
import { useFirstShow, useWatch } from "../../toolkit/registry_hooks";
import { useScreenContext } from "../../toolkit/screen_context_provider";
import {
  type PayoutRow,
  type PayoutState,
  PayoutStatusScreenViewModel,
  type RefundState,
} from "./payout_status_screen_view_model";

export const OFFLINE_TEXT = "No connection: showing what this phone knows.";
export const EMPTY_TEXT = "No payout requests yet.";
export const UNCLAIMED_ADVICE = "Open a PayPal account with this address within 30 days";

export interface PayoutStatusBodyProps {
  rows: readonly PayoutRow[];
  /** False until the device's list has been read. */
  loaded: boolean;
  connected: boolean;
  onBack: () => void;
  /** How much of the balance is confirmed; absent or null: no trusted side. */
  confirmed?: ConfirmedPointsProps | null;
}

export function PayoutStatusScreen() {
  const vmProvider = useFirstShow(
    PayoutStatusScreenViewModel,
    (viewModel) => viewModel.init(),
    (viewModel) => viewModel.leave(),
  );
  useWatch(PayoutStatusScreenViewModel);
  const follow = useWatch(ConfirmedPointsViewModel);
  const ledger = useWatch(MainViewModel);
  const context = useScreenContext();
  return (
    <Body
      confirmed={confirmedDisplay(confirmedState(follow, ledger))}
      rows={vmProvider.rows}
      loaded={vmProvider.loaded}
      connected={vmProvider.connected}
      onBack={() => context.router.goBack()}
    />
  );
}

const stateColours: Record<PayoutState, string> = {
  sent: color.payoutSending,
  "received by us": color.payoutReceived,
  "sent to PayPal": color.payoutReceived,
  waiting: color.payoutSending,
  paid: color.payoutPaid,
  rejected: color.payoutRejected,
};

/** What became of a rejected request's points, with the count in the user's grouping. */
export function refundText(refund: RefundState, points: number | null, locale?: string): string {
  const count = points === null ? "Your points" : `Your ${groupedNumber(points, locale)} points`;
  if (refund === "returned") return `${count} came back to your balance.`;
  if (refund === "returning") return `${count} are coming back to your balance.`;
  return `${count} do not come back.`;
}

/** "2026-12-20T10:05:00.000" as "2026-12-20 10:05"; another text as it is. */
function shortDate(date: string): string {
  const match = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})/.exec(date);
  return match ? `${match[1]} ${match[2]}` : date;
}

export function Body({ rows, loaded, connected, onBack, confirmed }: PayoutStatusBodyProps) {
  return (
    <ScreenFrameComponent>
      <AppBarComponent title="My payout requests" onBack={onBack} />
      {confirmed ? <ConfirmedPointsComponent {...confirmed} /> : null}
      {loaded && rows.length > 0 && !connected ? (
        <p
          role="status"
          style={{
            margin: `16px ${spacing.s}px 0`,
            color: color.hintText,
            fontSize: fontSize.body,
            textAlign: "center",
          }}
        >
          {OFFLINE_TEXT}
        </p>
      ) : null}
      {loaded && rows.length === 0 ? (
        <div style={{ marginTop: spacing.m }}>
          <TextComponent text={EMPTY_TEXT} style={{ color: color.hintText, fontSize: fontSize.body }} />
        </div>
      ) : null}
      <ul
        aria-label="Payout requests"
        style={{ listStyle: "none", margin: 0, padding: `8px ${spacing.s}px ${spacing.s}px` }}
      >
        {rows.map((row) => (
          <li
            key={row.key}
            aria-label={`${row.dollars} to ${row.email}`}
            style={{
              background: color.pointsBox,
              borderRadius: radius.control,
              boxShadow: "0 0.75px 6px rgba(0, 0, 0, 0.2)",
              margin: "12px 0",
              padding: "12px 16px",
            }}
          >
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 8 }}>
              <span style={{ fontSize: fontSize.title, fontWeight: 700, overflowWrap: "anywhere" }}>
                {row.dollars}
              </span>
              <span
                style={{
                  flexShrink: 0,
                  color: color.onPayoutState,
                  background: stateColours[row.state],
                  borderRadius: radius.control,
                  padding: `2px ${spacing.xs}px`,
                  fontSize: fontSize.body,
                  fontWeight: 700,
                }}
              >
                {row.state}
              </span>
            </div>
            <div style={{ fontSize: fontSize.input, overflowWrap: "anywhere" }}>{row.email}</div>
            <div style={{ color: color.hintText, fontSize: fontSize.caption, overflowWrap: "anywhere" }}>
              {`${shortDate(row.date)} · requested as ${row.amount}`}
            </div>
            {row.note ? (
              <p style={{ margin: "6px 0 0", fontSize: fontSize.body }}>{`Note: ${row.note}`}</p>
            ) : null}
            {row.unclaimed ? (
              <p style={{ margin: "6px 0 0", fontSize: fontSize.body, fontWeight: 700 }}>
                {UNCLAIMED_ADVICE}
              </p>
            ) : null}
            {row.receipt ? (
              <p style={{ margin: "6px 0 0", fontSize: fontSize.body, overflowWrap: "anywhere" }}>
                {`PayPal receipt: ${row.receipt}`}
              </p>
            ) : null}
            {row.refund ? (
              <p style={{ margin: "6px 0 0", fontSize: fontSize.body }}>
                {refundText(row.refund, row.points)}
              </p>
            ) : null}
          </li>
        ))}
      </ul>
    </ScreenFrameComponent>
  );
}
