import {
  type ComponentProps,
  type CSSProperties,
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useChanges } from './changes';
import type { Navigator, StackEntry } from './Navigator';
import type { SheetBox } from './SheetBox';
import { sheetBoxModule } from './sheetBoxModule';
import { watchViewport } from './viewport';
import './navigator.css';

export { useKeyboardInset } from './viewport';

/**
 * Draws the stack: every screen stays mounted (lower ones hidden, so their state survives); dialogs and
 * sheets are drawn over the screen below them. Leaving entries play their exit transition.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  useChanges(navigator);
  const entries = navigator.entries;
  const stack = navigator.stack;
  const topScreen = [...stack].reverse().find((entry) => entry.kind === 'screen');
  const topScreenIndex = topScreen ? entries.indexOf(topScreen) : -1;
  const style = { '--transition-ms': `${navigator.transitionMs}ms` } as CSSProperties;
  // From the first drawing on, so that a sheet opened while the keyboard is up knows the screen's height.
  useEffect(() => watchViewport(), []);
  // An entry that leaves before it was ever drawn (the splash, when the state check answered before the
  // first frame) has no exit to play, and is not drawn at all.
  const drawn = useRef(new Set<number>());
  useLayoutEffect(() => {
    drawn.current = new Set(
      entries
        .filter((entry) => entry.phase !== 'leaving' || drawn.current.has(entry.id))
        .map((entry) => entry.id),
    );
  });
  return (
    <div className="nav-stack" style={style}>
      {entries.map((entry, index) => {
        if (entry.phase === 'leaving' && !drawn.current.has(entry.id)) return null;
        const leaving = entry.phase === 'leaving';
        const visible = index >= topScreenIndex || leaving;
        if (entry.kind === 'screen') {
          return (
            <ScreenLayer
              key={entry.id}
              entry={entry}
              leaving={leaving}
              visible={visible && (entry === topScreen || leaving)}
            />
          );
        }
        return (
          <OverlayLayer
            key={entry.id}
            entry={entry}
            navigator={navigator}
            leaving={leaving}
            visible={visible}
          />
        );
      })}
    </div>
  );
}

// An entry's layer is drawn again only when its place in the stack changes, not at every change of the
// stack: the entry's phase comes as a property, since the entry object itself stays the same.
const ScreenLayer = memo(function ScreenLayer({
  entry,
  leaving,
  visible,
}: {
  entry: StackEntry;
  leaving: boolean;
  visible: boolean;
}) {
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

const OverlayLayer = memo(function OverlayLayer({
  entry,
  navigator,
  leaving,
  visible,
}: {
  entry: StackEntry;
  navigator: Navigator;
  leaving: boolean;
  visible: boolean;
}) {
  const className = `nav-overlay nav-${entry.kind}${leaving ? ' nav-leaving' : ''}${visible ? '' : ' nav-hidden'}`;
  const onBarrier = () => navigator.dismiss(entry);
  if (entry.kind === 'sheet') {
    return (
      <div className={className} inert={!visible || leaving}>
        <div className="nav-barrier" onClick={onBarrier} aria-hidden="true" />
        <LoadedSheetBox
          label={entry.options.label}
          heightFraction={entry.options.heightFraction ?? 0.5}
          onPulledDown={onBarrier}
        >
          {entry.view}
        </LoadedSheetBox>
      </div>
    );
  }
  return (
    <div className={className} inert={!visible || leaving}>
      <div className="nav-barrier nav-barrier-dim" onClick={onBarrier} aria-hidden="true" />
      <div
        className={`nav-dialog-box${entry.options.isWide ? ' nav-dialog-wide' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={entry.options.label}
      >
        {entry.view}
      </div>
    </div>
  );
});

/**
 * The sheet's box from its own module. Those who open sheets load it first (the code sheet's opening,
 * the signed-in screens' load), so it is drawn at once; were it not, the sheet's barrier stands (a
 * tap closes it) while the box is loaded.
 */
function LoadedSheetBox(props: ComponentProps<typeof SheetBox>) {
  const [module, setModule] = useState(sheetBoxModule.loaded);
  useLayoutEffect(() => {
    if (!module) sheetBoxModule.load().then(setModule, () => {});
  }, [module]);
  if (!module) return null;
  const Box = module.SheetBox;
  return <Box {...props} />;
}
