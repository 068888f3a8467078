import { AppTheme } from "../styles/styles";
import { color, fontSize, radius, spacing } from "../styles/tokens";
import { useScreenSize } from "../styles/use_screen_size";
import { BackButtonComponent } from "./back_button_component";
import { GapComponent } from "./gap_component";

export interface AppBarComponentProps {
  title: string;
  onBack: () => void;
}

/** The violet header with a back arrow and a title. */
export function AppBarComponent({ title, onBack }: AppBarComponentProps) {
  const { width, height } = useScreenSize();
  return (
    <header
      style={{
        height: height / 5,
        background: AppTheme.linColor,
        borderBottomRightRadius: radius.large,
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      <GapComponent width={spacing.xs} shrink />
      <BackButtonComponent onBack={onBack} />
      <GapComponent width={width / 4.5} shrink />
      <h1
        style={{
          margin: 0,
          color: color.onGradient,
          fontSize: fontSize.appBarTitle,
          fontWeight: 700,
          textAlign: "center",
        }}
      >
        {title}
      </h1>
    </header>
  );
}
