/*
 * Renders a text that folds to a limit and underlines the link-like runs inside it. The component
 * keeps the fold state and a computed layout: a layout effect builds a measurer on the rendered
 * box, passes it to `readMoreLayout` and stores the result, which the next render splits into
 * runs. Width changes and late fonts feed state whose purpose is to rerun that effect. A tap on
 * the trailing label flips the fold and takes the same path.
 */
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { argb } from '../constants';
import { type ReadMoreLayout, readMoreLayout, splitLinks, type TrimMode } from './read-more-layout';
import { createDomTextMeasurer } from './text-measurer';

export type { TrimMode } from './read-more-layout';

export interface ReadMoreTextProps {
  data: string;
  trimMode: TrimMode;
  /**
   * Counted in UTF-16 code units and read in 'Length' mode; 'Line' mode uses `trimLines` instead.
   */
  trimLength: number;
  trimLines: number;
  colorClickableText: string;
  trimCollapsedText: string;
  trimExpandedText: string;
  /**
   * Shown before the link while folded; the unfolded text is followed directly by its label.
   */
  delimiter: string;
  style?: CSSProperties;
}

const linkRunColour = argb(0xff2196f3);

/** A text folded after a number of lines (or characters), with a link that unfolds and folds it. */
export function ReadMoreText(props: ReadMoreTextProps) {
  const { data, trimMode, trimLength, trimLines, style } = props;
  // Belongs to the mounted component, so new `data` keeps the reader's current choice of folded or
  // unfolded.
  const [collapsed, setCollapsed] = useState(true);
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // The first render holds the whole text, but the layout effect below replaces it before the
  // browser paints, so a long text does not flash unfolded.
  const [layout, setLayout] = useState<ReadMoreLayout>({ shown: data, trailing: null });

  // A counter whose value is never shown: raising it changes a dependency of the measuring effect.
  const [fontsLoaded, setFontsLoaded] = useState(0);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    // Folding changes the height and also triggers the observer, but setting an unchanged width
    // causes no new measurement, so the two effects do not chase each other.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // A face that arrives later changes the widths: measure again.
  useEffect(() => {
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    // Without font loading events the text keeps the layout measured on mount until another
    // dependency changes.
    if (!fonts?.addEventListener) return;
    const onLoaded = () => setFontsLoaded((n) => n + 1);
    fonts.addEventListener('loadingdone', onLoaded);
    return () => fonts.removeEventListener('loadingdone', onLoaded);
  }, []);

  // Measure at the width the parent allows, again whenever that width, the text or the fold changes.
  // biome-ignore lint/correctness/useExhaustiveDependencies: width, fonts and style are read through the DOM
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measurer = createDomTextMeasurer(el, style ?? {});
    try {
      setLayout(
        readMoreLayout(
          {
            text: data,
            trimMode,
            trimLength,
            trimLines,
            collapsed,
            delimiter: props.delimiter,
            collapsedLabel: props.trimCollapsedText,
            expandedLabel: props.trimExpandedText,
          },
          measurer,
        ),
      );
    } finally {
      // Runs even when `readMoreLayout` throws on an unsupported mode; otherwise the hidden probe
      // would stay in the box, where React does not know of it.
      measurer.dispose();
    }
  }, [
    data,
    trimMode,
    trimLength,
    trimLines,
    collapsed,
    props.delimiter,
    props.trimCollapsedText,
    props.trimExpandedText,
    width,
    fontsLoaded,
  ]);

  const toggle = () => setCollapsed((c) => !c);
  return (
    <div
      ref={box}
      data-collapsed={collapsed}
      style={{
        ...style,
        position: 'relative',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'break-word',
        overflow: 'hidden',
      }}
    >
      {splitLinks(layout.shown).map((run, i) =>
        run.isLink ? (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: runs are rebuilt with the text
            key={i}
            data-link-run
            onClick={() => {}}
            style={{ color: linkRunColour, textDecoration: 'underline', cursor: 'pointer' }}
          >
            {run.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs are rebuilt with the text
          <span key={i}>{run.text}</span>
        ),
      )}
      {layout.trailing && (
        <>
          <span onClick={toggle} style={{ cursor: 'pointer' }}>
            {layout.trailing.delimiter}
          </span>
          <span
            role="button"
            tabIndex={0}
            onClick={toggle}
            onKeyDown={(e) => {
              // A span with a button role gets no keyboard activation from the browser, so Enter
              // and Space are mapped by hand.
              if (e.key === 'Enter' || e.key === ' ') toggle();
            }}
            style={{ color: props.colorClickableText, cursor: 'pointer' }}
          >
            {layout.trailing.link}
          </span>
        </>
      )}
    </div>
  );
}
