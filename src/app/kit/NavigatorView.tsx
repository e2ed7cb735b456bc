import { observer } from 'mobx-react-lite';
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import type { Navigator, StackEntry } from './Navigator';
import './navigator.css';

/**
 * Draws the stack: every screen stays mounted (lower ones hidden, so their state survives); dialogs and
 * sheets are drawn over the screen below them. Leaving entries play their exit transition.
 */
export const NavigatorView = observer(function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = navigator.entries;
  const stack = navigator.stack;
  const topScreen = [...stack].reverse().find((entry) => entry.kind === 'screen');
  const topScreenIndex = topScreen ? entries.indexOf(topScreen) : -1;
  const style = { '--transition-ms': `${navigator.transitionMs}ms` } as CSSProperties;
  return (
    <div className="nav-stack" style={style}>
      {entries.map((entry, index) => {
        const visible = index >= topScreenIndex || entry.phase === 'leaving';
        if (entry.kind === 'screen') {
          return (
            <ScreenLayer
              key={entry.id}
              entry={entry}
              visible={visible && (entry === topScreen || entry.phase === 'leaving')}
            />
          );
        }
        return <OverlayLayer key={entry.id} entry={entry} navigator={navigator} visible={visible} />;
      })}
    </div>
  );
});

const ScreenLayer = observer(function ScreenLayer({
  entry,
  visible,
}: {
  entry: StackEntry;
  visible: boolean;
}) {
  const leaving = entry.phase === 'leaving';
  return (
    <div
      className={`nav-screen${leaving ? ' nav-leaving' : ''}${visible ? '' : ' nav-hidden'}`}
      data-route={entry.name}
      aria-hidden={!visible || leaving}
      inert={!visible || leaving}
    >
      {entry.view}
    </div>
  );
});

const OverlayLayer = observer(function OverlayLayer({
  entry,
  navigator,
  visible,
}: {
  entry: StackEntry;
  navigator: Navigator;
  visible: boolean;
}) {
  const leaving = entry.phase === 'leaving';
  const className = `nav-overlay nav-${entry.kind}${leaving ? ' nav-leaving' : ''}${visible ? '' : ' nav-hidden'}`;
  const onBarrier = () => navigator.dismiss(entry);
  if (entry.kind === 'sheet') {
    return (
      <div className={className} inert={!visible || leaving}>
        <div className="nav-barrier" onClick={onBarrier} aria-hidden="true" />
        <Sheet entry={entry} onSwipeDown={onBarrier}>
          {entry.view}
        </Sheet>
      </div>
    );
  }
  return (
    <div className={className} inert={!visible || leaving}>
      <div className="nav-barrier nav-barrier-dim" onClick={onBarrier} aria-hidden="true" />
      <div className="nav-dialog-box" role="dialog" aria-modal="true" aria-label={entry.options.label}>
        {entry.view}
      </div>
    </div>
  );
});

function Sheet({
  entry,
  children,
  onSwipeDown,
}: {
  entry: StackEntry;
  children: ReactNode;
  onSwipeDown: () => void;
}) {
  const [dragStart, setDragStart] = useState<number | null>(null);
  const [offset, setOffset] = useState(0);
  const keyboard = useKeyboardInset();
  const fraction = entry.options.heightFraction ?? 0.5;
  const style: CSSProperties = {
    height: `calc(${fraction * 100}dvh)`,
    bottom: `${keyboard}px`,
    transform: offset > 0 ? `translateY(${offset}px)` : undefined,
  };
  return (
    <div
      className="nav-sheet-box"
      role="dialog"
      aria-modal="true"
      aria-label={entry.options.label}
      style={style}
      onTouchStart={(event) => setDragStart(event.touches[0]?.clientY ?? null)}
      onTouchMove={(event) => {
        const y = event.touches[0]?.clientY;
        if (dragStart !== null && y !== undefined) setOffset(Math.max(0, y - dragStart));
      }}
      onTouchEnd={() => {
        if (offset > 80) onSwipeDown();
        setDragStart(null);
        setOffset(0);
      }}
    >
      <div className="nav-sheet-handle" aria-hidden="true" />
      {children}
    </div>
  );
}

/** Height of the on-screen keyboard, from the visual viewport, so sheets can sit on top of it. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return undefined;
    const update = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
