import { useId, useState } from 'react';
import { Icon } from './widgets';
import './selectField.css';
import { shownLine } from './shownText';

/**
 * The drop-down selection field: shows its hint until an item is chosen, opens the list of items on a
 * touch (no search box) and hands the chosen text to `onChange`. It starts with no choice each time it
 * is built, whatever the caller chose before.
 */
export function SelectField({
  items,
  hint,
  onChange,
  outlineColour = '#A0A0A0',
}: {
  items: readonly string[];
  hint: string;
  onChange: (item: string) => void;
  outlineColour?: string;
}) {
  const [chosen, setChosen] = useState<string | null>(null);
  const [isOpen, setOpen] = useState(false);
  const listId = useId();
  const choose = (item: string) => {
    setChosen(item);
    setOpen(false);
    onChange(item);
  };
  return (
    <div className="select-field">
      <button
        type="button"
        className="select-field-box"
        style={{ borderColor: outlineColour }}
        aria-haspopup="listbox"
        aria-expanded={isOpen}
        aria-controls={listId}
        onClick={() => setOpen(!isOpen)}
      >
        <span className={chosen === null ? 'select-field-hint' : 'select-field-value'}>
          {shownLine(chosen) ?? hint}
        </span>
        <Icon name="arrow_drop_down" size={24} colour="#757575" />
      </button>
      {isOpen && (
        <>
          <div className="select-field-catcher" onClick={() => setOpen(false)} aria-hidden="true" />
          <div className="select-field-list" role="listbox" data-touch-grid id={listId} aria-label={hint}>
            {items.map((item, index) => (
              <div
                // Items are texts in the back office's order; two may read the same.
                // biome-ignore lint/suspicious/noArrayIndexKey: the position tells equal texts apart
                key={index}
                role="option"
                tabIndex={0}
                aria-selected={item === chosen}
                className="select-field-option"
                onClick={() => choose(item)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter' || event.key === ' ') choose(item);
                }}
              >
                {/* Only the drawn label is cut: the choice handed on is the whole text. */}
                {shownLine(item)}
              </div>
            ))}
          </div>
        </>
      )}
    </div>
  );
}
