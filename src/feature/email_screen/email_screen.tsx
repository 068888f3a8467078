import EmailOutlined from "@mui/icons-material/EmailOutlined";
import CircularProgress from "@mui/material/CircularProgress";
import { type Ref, useRef, useState } from "react";
import { AssetImageComponent } from "../../components/asset_image_component";
import { ButtonComponent } from "../../components/button_component";
import { FormComponent } from "../../components/form_component";
import { GapComponent } from "../../components/gap_component";
import { HeadingComponent } from "../../components/heading_component";
import { ScreenFrameComponent } from "../../components/screen_frame_component";
import { TextComponent } from "../../components/text_component";
import { MainViewModel } from "../../mainPackages/main_view_model";
import { runUnawaited } from "../../shared/run_unawaited";
import { color, fontSize, spacing } from "../../styles/tokens";
import { useFirstShow, useWatch } from "../../toolkit/registry_hooks";
import { useScreenContext } from "../../toolkit/screen_context_provider";
import type { TextInputHolder } from "../../toolkit/text_input_holder";
import { EmailScreenViewModel, SENDING_TEXT, type SendState, WAITING_TEXT } from "./email_screen_view_model";

export const INVALID_EMAIL_TEXT = "Please enter a valid email";

export interface EmailBodyProps {
  field: TextInputHolder;
  onChanged: (text: string) => void;
  onSend: () => void;
  errorText: string | undefined;
  /** Where a request on its way stands; Send comes back once it has ended. */
  sendState?: SendState;
  /** The e-mail input, for the focus to go back to after a refused Send. */
  inputRef?: Ref<HTMLInputElement | null>;
  /** The e-mail input has lost the keyboard focus. */
  onFieldLeft?: () => void;
}

/** The amount to request, handed over by the withdrawal screen. */
function amountOf(data: unknown): number {
  return typeof data === "number" ? data : Number.NaN;
}

export function EmailScreen({ data }: { data: unknown }) {
  const [amount] = useState(() => amountOf(data));
  const vmProvider = useFirstShow(
    EmailScreenViewModel,
    (viewModel) => viewModel.init(),
    (viewModel) => viewModel.leave(),
  );
  useWatch(EmailScreenViewModel);
  const mainViewModel = useWatch(MainViewModel);
  const context = useScreenContext();
  const input = useRef<HTMLInputElement>(null);
  // The error waits for the user to leave the field or press Send: said while typing, it would cut
  // into every keystroke. A bad address kept from an earlier visit shows it at once.
  const [errorShown, setErrorShown] = useState(() => !vmProvider.isEmailValid);

  if (vmProvider.readiness === "failed") return <p style={{ margin: 0 }}>something is wrong</p>;
  if (vmProvider.readiness === "waiting") return <CircularProgress aria-label="Loading" />;
  return (
    <Body
      field={vmProvider.emailField}
      onChanged={(text) => {
        vmProvider.onChanged(text);
        // Once put right, the next mistake waits for the field to be left again.
        if (vmProvider.isEmailValid) setErrorShown(false);
      }}
      onSend={() => {
        runUnawaited(vmProvider.onPressedSend(mainViewModel, context, amount));
        // The address is checked before anything else: a refused one is known at once.
        if (!vmProvider.isEmailValid) {
          setErrorShown(true);
          input.current?.focus();
        }
      }}
      errorText={errorShown && !vmProvider.isEmailValid ? INVALID_EMAIL_TEXT : undefined}
      sendState={vmProvider.sendState}
      inputRef={input}
      onFieldLeft={() => setErrorShown(!vmProvider.isEmailValid)}
    />
  );
}

export function Body({
  field,
  onChanged,
  onSend,
  errorText,
  sendState = "idle",
  inputRef,
  onFieldLeft,
}: EmailBodyProps) {
  return (
    <ScreenFrameComponent>
      <AssetImageComponent
        src="assets/icons/email_icon.png"
        height={200}
        style={{ margin: `${spacing.l}px auto`, flexShrink: 0 }}
      />
      <HeadingComponent>
        <TextComponent
          text="Enter your E-mail"
          style={{ fontSize: fontSize.title, fontWeight: 700, wordSpacing: 0.5 }}
        />
      </HeadingComponent>
      <GapComponent height={spacing.s} />
      <TextComponent
        text={"To complete the process and to contact\n with you please enter your email"}
        // pre-wrap: the second line's leading blank stays.
        style={{
          color: color.hintText,
          fontSize: fontSize.caption,
          wordSpacing: 0.5,
          whiteSpace: "pre-wrap",
        }}
      />
      <FormComponent
        field={field}
        onChanged={onChanged}
        icon={<EmailOutlined />}
        errorText={errorText}
        inputRef={inputRef}
        onBlur={onFieldLeft}
      />
      {sendState === "idle" ? (
        <ButtonComponent text="Send" color={color.action} onPressed={onSend} />
      ) : (
        <div
          role="status"
          data-send-state={sendState}
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 12,
            padding: `0 ${spacing.s}px`,
          }}
        >
          <CircularProgress aria-label="Sending" />
          <TextComponent
            text={sendState === "sending" ? SENDING_TEXT : WAITING_TEXT}
            style={{ color: color.hintText, fontSize: fontSize.body }}
          />
        </div>
      )}
      <GapComponent height={spacing.s} />
    </ScreenFrameComponent>
  );
}
