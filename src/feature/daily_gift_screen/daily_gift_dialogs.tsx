import Check from "@mui/icons-material/Check";
import { MessageDialog } from "../../components/message_dialog";
import { argb } from "../../styles/styles";
import type { DialogProps } from "../../toolkit/dialog_service";

const green = argb(0xff4caf50);

/** Shown after a claim; "OK" only closes it. */
export function GiftReceivedDialog({ close }: DialogProps<void>) {
  return (
    <MessageDialog
      title={<Check sx={{ fontSize: 60, color: green }} titleAccess="Gift received" />}
      message="Congratulations you got 10 points!"
      bold
      onOk={() => close()}
    />
  );
}

/** Shown when the last claim was less than 24 hours ago. */
export function DailyLimitDialog({ close }: DialogProps<void>) {
  return (
    <MessageDialog
      title="Daily Limit Reached"
      message="You can only press this button once per day."
      onOk={() => close()}
    />
  );
}
