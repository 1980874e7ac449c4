// The question carousel of the questionnaire dialog: one frosted page per question, five option
// boxes, "Next" between pages and "Submit" on the last.
import { observer } from 'mobx-react-lite';
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import type { QuestionModel } from '../../../vantel_shared/infrastructure/questionnaire/com_model';
import {
  argb,
  CustomButton,
  GlassmorphicContainer,
  glassBorderGradient,
  glassFillGradient,
  h,
  kBlack,
  kBrandBlue,
  kBrandRedValue,
  kWhite,
  ReadMoreText,
  screenWidth,
  text14,
  text16,
  withOpacity,
} from '../../../vantel_shared/presentation/index';
import { answersOf, type COMController, firstEntry } from '../../controllers/prescriptions/com_controller';

const kDarkBlue = argb(0xff0d47a1);
/**
 * Used for both the sliding strip and the scaling of the pages, so that the two movements end
 * together.
 */
const PAGE_MS = 300;
/**
 * Pages beside the centre one are drawn at 0.7 of their size.
 */
const SIDE_SCALE = 1 - 0.3;
/**
 * Shorter horizontal moves are ignored, so a slightly shaky tap on an option does not turn the
 * page.
 */
const SWIPE_PX = 40;

export interface ComWidgetProps {
  readonly controller: COMController;
  readonly therapistName: string;
  readonly patientUid: string;
  readonly therapistUid: string;
  /** Closes the dialog the carousel is in. */
  readonly onClose: () => void;
}

/** One page per question, 80 % of the width each, the centre one full size; swiped, never wrapped. */
export const ComWidget = observer(function ComWidget(props: ComWidgetProps) {
  const { controller } = props;
  const questions = controller.comQuestions;
  const carousel = controller.carouselController;
  // The stored page can lie beyond the current list, for instance after a longer questionnaire, so
  // it is capped at the last index. With no questions the cap is max(-1, 0) = 0, which keeps the
  // offset valid.
  const page = Math.min(carousel.page, Math.max(questions.length - 1, 0));
  const width = screenWidth();
  const pageWidth = width * 0.8;
  // The first term centres a page, the second moves the strip left by whole pages. With a width of
  // 1000 a page is 800 wide: page 0 sits at 100, page 1 at 100 - 800 = -700, which leaves 100
  // pixels for a neighbour on either side.
  const offset = (width - pageWidth) / 2 - page * pageWidth;
  // Where the current press began, or null when there is none. A ref suffices because nothing
  // drawn depends on it, so a press causes no render.
  const down = useRef<number | null>(null);
  const onDown = (e: PointerEvent) => {
    down.current = e.clientX;
  };
  const onUp = (e: PointerEvent) => {
    const start = down.current;
    // Cleared before any return, so one press can turn at most one page. A release without a
    // recorded start, such as after a cancel, is ignored.
    down.current = null;
    if (start === null) return;
    const dx = e.clientX - start;
    // Moving left goes forward: from 300 to 250 gives dx = -50, past the threshold of 40. Going
    // back counts from the capped page, the one on screen, rather than from the raw stored value.
    if (dx <= -SWIPE_PX) carousel.nextPage(questions.length);
    else if (dx >= SWIPE_PX) carousel.animateToPage(page - 1);
  };
  return (
    <div
      data-testid="com-carousel"
      data-page={page}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => (down.current = null)}
      style={{ width, height: h(400), overflow: 'hidden', touchAction: 'pan-y' }}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(${offset}px)`,
          transition: `transform ${PAGE_MS}ms linear`,
        }}
      >
        {questions.map((question, i) => (
          <div
            // Pages are the questions' places; a choice replaces the question in its place.
            // biome-ignore lint/suspicious/noArrayIndexKey: the position is the page's identity
            key={i}
            style={{
              width: pageWidth,
              flexShrink: 0,
              height: '100%',
              boxSizing: 'border-box',
              padding: 6,
              transform: `scale(${i === page ? 1 : SIDE_SCALE})`,
              transition: `transform ${PAGE_MS}ms linear`,
            }}
          >
            <ComQuestionWidget
              question={question}
              number={String(i + 1)}
              controller={controller}
              therapistName={props.therapistName}
              therapistUid={props.therapistUid}
              patientUid={props.patientUid}
              onClose={props.onClose}
            />
          </div>
        ))}
      </div>
    </div>
  );
});

export interface ComQuestionWidgetProps {
  /**
   * Choosing an option replaces this object in the controller's list, so the page takes its
   * highlight from the question and keeps no copy of the choice.
   */
  readonly question: QuestionModel;
  /** The question's number from 1, as text. */
  readonly number: string;
  readonly controller: COMController;
  readonly therapistName: string;
  readonly therapistUid: string;
  readonly patientUid: string;
  readonly onClose: () => void;
}

/**
 * Everything shown is derived from the question and the controller on each render; as an observer
 * the page redraws when the observable values it reads change. Taps go to the controller, which
 * changes the question or the page, and the new state returns through the props and the
 * controller.
 */
export const ComQuestionWidget = observer(function ComQuestionWidget(props: ComQuestionWidgetProps) {
  const { question, number, controller } = props;
  // The controller is given question numbers counted from 1, like the heading, so this value is
  // passed on without subtracting one.
  const n = Number(number);
  // Compared with the live length: of two questions, number 2 is the last and gets "Submit", while
  // a single question gets it at once and never shows "Next".
  const isLast = n === controller.comQuestions.length;
  // An answer is a map whose first entry is [text, value]; only the text is needed for the
  // highlight. Both an unanswered question and an answer without entries end as null, which marks
  // no option.
  const chosen = question.correctAnswer === null ? null : (firstEntry(question.correctAnswer)?.[0] ?? null);
  const submit = async () => {
    // The dialog closes only when the controller reports success. After a false result it stays
    // open, so the therapist can try again from the same page.
    if (await controller.submit(props.therapistName, props.therapistUid, props.patientUid)) props.onClose();
  };
  return (
    <GlassmorphicContainer gradient={glassFillGradient} borderGradient={glassBorderGradient}>
      <div
        data-testid={`question-page-${number}`}
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 8,
          padding: 14,
          height: '100%',
          boxSizing: 'border-box',
        }}
      >
        <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          <span style={{ ...text16, fontWeight: 700, color: kDarkBlue }}>{`Question ${number}`}</span>
          <button
            type="button"
            onClick={props.onClose}
            style={{
              ...text14,
              border: 'none',
              background: 'transparent',
              color: kBrandBlue,
              cursor: 'pointer',
            }}
          >
            close
          </button>
        </div>
        <ReadMoreText
          data={question.question}
          trimMode="Line"
          trimLength={240}
          trimLines={2}
          colorClickableText={kBrandBlue}
          trimCollapsedText="read more"
          trimExpandedText="read less"
          delimiter={'\u2026 '}
          style={{ ...text14, fontWeight: 700, color: kBlack }}
        />
        {answersOf(question).map((answer, k) => {
          // An option map without an entry still gets its box, so the options after it keep their
          // places; k + 1 is the option number passed to chooseAnswer.
          const text = firstEntry(answer)?.[0] ?? '';
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: five fixed options
            <div key={k}>{answerWidget(chosen, text, () => controller.chooseAnswer(n, k + 1))}</div>
          );
        })}
        <div style={{ marginTop: 'auto' }}>
          {isLast ? (
            <CustomButton
              label="Submit"
              width={Number.POSITIVE_INFINITY}
              height={44}
              horizontalMargin={0}
              hasShadow={false}
              onPressed={controller.isSubmitting ? null : () => void submit()}
            />
          ) : (
            <button
              type="button"
              onClick={() => controller.carouselController.nextPage(controller.comQuestions.length)}
              style={{
                ...text14,
                width: '100%',
                height: 40,
                borderRadius: 10,
                border: `1px solid ${kBrandBlue}`,
                color: kBrandBlue,
                background: 'transparent',
                cursor: 'pointer',
              }}
            >
              Next
            </button>
          )}
        </div>
      </div>
    </GlassmorphicContainer>
  );
});

/** One option box: filled red when its text is the chosen answer's text. */
export function answerWidget(chosen: string | null, option: string, onTap: () => void) {
  // Compares texts, not positions, so two options with the same text are both shown as chosen. The
  // stored answer still comes from the tapped position.
  const selected = chosen !== null && chosen === option;
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        width: '100%',
        height: 36,
        padding: '0 10px',
        borderRadius: 10,
        border: `1px solid ${selected ? kWhite : kBlack}`,
        background: selected ? withOpacity(kBrandRedValue, 0.7) : 'transparent',
        color: selected ? kWhite : kBlack,
        cursor: 'pointer',
      }}
    >
      <FitText text={option} />
    </button>
  );
}

/** One line, shrunk to the box's width instead of wrapping. */
function FitText({ text }: { text: string }) {
  // The box gives the width available, the inner span the width the unwrapped text needs; scaling
  // needs both.
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Measured after every render: the text or the box may have changed.
  useLayoutEffect(() => {
    // A missing element or a box not laid out yet counts as 0, which leads to the normal scale
    // below instead of a division that would shrink the text to nothing.
    const outer = box.current?.clientWidth ?? 0;
    const needed = inner.current?.scrollWidth ?? 0;
    // A box of 200 and a text of 250 give 0.8; a text that fits stays at 1 and is never enlarged.
    // CSS transforms do not change clientWidth or scrollWidth, so the next measurement gives the
    // same ratio, and setting an equal state ends the cycle of renders.
    setScale(outer > 0 && needed > outer ? outer / needed : 1);
  });
  // The transform leaves the layout width as it was, so a shrunk text is still too wide for
  // centring; it starts at the left edge, which is also the origin of the scaling.
  return (
    <span
      ref={box}
      style={{
        display: 'block',
        overflow: 'hidden',
        whiteSpace: 'nowrap',
        textAlign: scale < 1 ? 'left' : 'center',
      }}
    >
      <span
        ref={inner}
        style={{
          ...text14,
          display: 'inline-block',
          transform: `scale(${scale})`,
          transformOrigin: 'left center',
        }}
      >
        {text}
      </span>
    </span>
  );
}
