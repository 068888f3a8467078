import ArrowBackIosRounded from "@mui/icons-material/ArrowBackIosRounded";
import IconButton from "@mui/material/IconButton";
import { AppTheme, cream } from "../styles/styles";
import { useScreenSize } from "../styles/use_screen_size";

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
        borderBottomRightRadius: 50,
        display: "flex",
        alignItems: "center",
        flexShrink: 0,
      }}
    >
      <span style={{ width: 10 }} />
      <IconButton aria-label="Back" onClick={onBack} sx={{ color: cream }}>
        <ArrowBackIosRounded sx={{ fontSize: 25 }} />
      </IconButton>
      <span style={{ width: width / 4.5 }} />
      <h1 style={{ margin: 0, color: cream, fontSize: 22, fontWeight: 700, textAlign: "center" }}>{title}</h1>
    </header>
  );
}
