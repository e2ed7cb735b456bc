import { memo } from 'react';
import { displayName, isSettledState, stateImage } from './runScreenLook';

/**
 * One student in the strip: the name, then the state image. Memoised on its plain props, so a redraw of
 * the panel for a new distance leaves the chips of unchanged students alone.
 */
export const StudentChip = memo(function StudentChip({
  name,
  state,
  onTap,
}: {
  name: string | null;
  state: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`student-chip${isSettledState(state) ? ' is-settled' : ''}`}
      onClick={onTap}
      data-state={state}
    >
      <span className="student-chip-name">{displayName(name)}</span>
      <img src={stateImage(state)} width={16} height={16} alt="" />
    </button>
  );
});
