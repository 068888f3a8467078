import Check from "@mui/icons-material/Check";
import { MessageDialog } from "../../components/message_dialog";
import { DAILY_GIFT_POINTS } from "../../shared/award_values";
import { color, fontSize } from "../../styles/tokens";
import type { DialogProps } from "../../toolkit/dialog_service";

/** Shown after a claim; "OK" only closes it. */
export function GiftReceivedDialog({ close }: DialogProps<void>) {
  return (
    <MessageDialog
      title={
        <Check sx={{ fontSize: fontSize.dialogIcon, color: color.success }} titleAccess="Gift received" />
      }
      message={`Congratulations you got ${DAILY_GIFT_POINTS} points!`}
      bold
      onOk={() => close()}
    />
  );
}

/** Shown when the last claim was less than 24 hours ago; `nextGift` says when the next is due. */
export function DailyLimitDialog({ close, nextGift }: DialogProps<void> & { nextGift?: string }) {
  return (
    <MessageDialog
      title="Daily Limit Reached"
      message="You can only press this button once per day."
      detail={nextGift}
      onOk={() => close()}
    />
  );
}
