import { useLayoutEffect, useRef, useState } from 'react';

/**
 * A heading on one line that fades out at its end only when it is too long for its box; a text that
 * fits is drawn whole and clear. Its class gains "is-cut" while the text does not fit.
 */
export function FadingHeading({ className, children }: { className: string; children: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  const [isCut, setCut] = useState(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured anew
  useLayoutEffect(() => {
    const element = heading.current;
    if (!element) return undefined;
    let live = true;
    const measure = () => {
      if (live) setCut(element.scrollWidth > element.clientWidth);
    };
    measure();
    // The box changes with the screen, the text's width once the font has come.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    void document.fonts?.ready.then(measure);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [children]);
  return (
    <h2 ref={heading} className={isCut ? `${className} is-cut` : className}>
      {children}
    </h2>
  );
}
