import AutorenewOutlined from "@mui/icons-material/AutorenewOutlined";
import CardGiftcardOutlined from "@mui/icons-material/CardGiftcardOutlined";
import CreditCardOutlined from "@mui/icons-material/CreditCardOutlined";
import PlayCircleOutlineOutlined from "@mui/icons-material/PlayCircleOutlineOutlined";
import { useRef, useState } from "react";
import { BackButtonComponent } from "../../components/back_button_component";
import { ButtonComponent } from "../../components/button_component";
import { CustomizedBannerComponent } from "../../components/customized_banner_component";
import { GapComponent } from "../../components/gap_component";
import { HeadingComponent } from "../../components/heading_component";
import { ScreenFrameComponent } from "../../components/screen_frame_component";
import { log } from "../../shared/log";
import { color, fontSize, spacing } from "../../styles/tokens";
import { useScreenSize } from "../../styles/use_screen_size";
import { CarouselView } from "../../toolkit/carousel_view";
import { PageController } from "../../toolkit/page_controller";
import { useScreenContext } from "../../toolkit/screen_context_provider";

const cards = [
  {
    icon: <AutorenewOutlined fontSize="inherit" />,
    title: "Spin to win",
    description: "Your luck is important here, you will get random point every time spin.",
  },
  {
    icon: <PlayCircleOutlineOutlined fontSize="inherit" />,
    title: "Watch Video",
    description:
      "Watch unlimited videos as you want everyday to earn more points, if you closed the video before it finished you won't get points.",
  },
  {
    icon: <CardGiftcardOutlined fontSize="inherit" />,
    title: "Daily Gift",
    description: "Open the app daily to get gifts everyday to earn more points.",
  },
  {
    icon: <CreditCardOutlined fontSize="inherit" />,
    title: "Withdrawal",
    description:
      "You will get $5 for every 50,000 points you earn. The payment will be sent to you within 7-15 days, if you cheat you will be banned.",
  },
];
const lastCard = cards.length - 1;
// Once the closing press has begun, the counter holds a value no card has.
const closing = cards.length;

export interface InstructionBodyProps {
  pager: PageController;
  isLastPage: boolean;
  onBack: () => void;
  onPressedNext: () => void;
  onPageChanged: (page: number) => void;
}

export function InstructionScreen() {
  const context = useScreenContext();
  const [pager] = useState(() => new PageController());
  const [isLastPage, setIsLastPage] = useState(false);
  // Read right after it is written within one press, so it lives outside React's state.
  const counter = useRef(0);

  const onPressedNext = () => {
    pager.nextPage();
    if (counter.current === lastCard) {
      setIsLastPage((value) => !value);
      counter.current = closing;
    }
    if (counter.current === closing) context.router.popPage();
  };

  const onPageChanged = (page: number) => {
    log(`page ${page}`);
    counter.current = page;
    log(`counter page ${page}`);
    if (page === lastCard) setIsLastPage((value) => !value);
  };

  return (
    <Body
      pager={pager}
      isLastPage={isLastPage}
      onBack={() => context.router.goBack()}
      onPressedNext={onPressedNext}
      onPageChanged={onPageChanged}
    />
  );
}

export function Body({ pager, isLastPage, onBack, onPressedNext, onPageChanged }: InstructionBodyProps) {
  const { height } = useScreenSize();
  return (
    <ScreenFrameComponent gradient>
      <HeadingComponent hidden>Instructions</HeadingComponent>
      <div style={{ paddingTop: spacing.s, paddingLeft: spacing.xs, flexShrink: 0 }}>
        <BackButtonComponent onBack={onBack} />
      </div>
      <GapComponent height={70} />
      <CarouselView
        pages={cards.map((card) => <CustomizedBannerComponent key={card.title} {...card} />)}
        controller={pager}
        height={height / 2.2}
        activeMarkColor={color.activeMark}
        onPageChanged={onPageChanged}
        label="Instructions"
      />
      <div
        style={{ paddingTop: height / 10, paddingLeft: spacing.s, paddingRight: spacing.s, flexShrink: 0 }}
      >
        <ButtonComponent
          text={isLastPage ? "GOT IT" : "Next"}
          onPressed={onPressedNext}
          color={color.card}
          textStyle={{
            fontSize: fontSize.label,
            fontWeight: 700,
            color: isLastPage ? color.lastPageText : color.titleText,
          }}
        />
      </div>
    </ScreenFrameComponent>
  );
}
