import { useEffect, useRef, useState } from 'react';
import { after, type Cancel } from '../app/kit';
import { Icon } from '../app/widgets/widgets';
import { ticketTexts } from './ticketTexts';

const longPressMs = 500;
const tooltipShowMs = 1500;

/**
 * The round grey add button. A tap opens the new-ticket sheet; a long press only shows its tooltip,
 * as a tooltip does (the tooltip's visibility is the one piece of state this view keeps).
 */
export function AddTicketButton({ onPress }: { onPress: () => void }) {
  const [isTooltipShown, setTooltipShown] = useState(false);
  const pressTimer = useRef<Cancel | null>(null);
  const hideTimer = useRef<Cancel | null>(null);
  const wasLongPress = useRef(false);

  const stopPress = () => {
    pressTimer.current?.();
    pressTimer.current = null;
  };
  useEffect(
    () => () => {
      pressTimer.current?.();
      hideTimer.current?.();
    },
    [],
  );

  return (
    <div className="add-ticket">
      {isTooltipShown && (
        <div className="add-ticket-tooltip" role="tooltip">
          {ticketTexts.addTicket}
        </div>
      )}
      <button
        type="button"
        className="add-ticket-button"
        aria-label={ticketTexts.addTicket}
        onPointerDown={() => {
          wasLongPress.current = false;
          stopPress();
          pressTimer.current = after(longPressMs, () => {
            wasLongPress.current = true;
            setTooltipShown(true);
            hideTimer.current?.();
            hideTimer.current = after(tooltipShowMs, () => setTooltipShown(false));
          });
        }}
        onPointerUp={stopPress}
        onPointerLeave={stopPress}
        onPointerCancel={stopPress}
        onContextMenu={(event) => event.preventDefault()}
        onClick={() => {
          if (wasLongPress.current) {
            wasLongPress.current = false;
            return;
          }
          onPress();
        }}
      >
        <Icon name="add" size={28} colour="#fff" />
      </button>
    </div>
  );
}
