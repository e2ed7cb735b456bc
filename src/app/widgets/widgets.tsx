import {
  type InputHTMLAttributes,
  type ReactNode,
  type TextareaHTMLAttributes,
  useEffect,
  useId,
  useState,
} from 'react';
import { Spinner } from '../feedback/FeedbackHosts';
import './widgets.css';
import { appTexts } from '../appTexts';

/** Material Icons glyph by ligature name; `mirrored` for the icons that follow the text direction. */
export function Icon({
  name,
  size = 24,
  colour,
  mirrored = false,
  outlined = false,
}: {
  name: string;
  size?: number;
  colour?: string;
  mirrored?: boolean;
  outlined?: boolean;
}) {
  return (
    <span
      className={`${outlined ? 'material-icons-outlined' : 'material-icons'}${mirrored ? ' icon-mirrored' : ''}`}
      style={{ fontSize: size, color: colour }}
      aria-hidden="true"
    >
      {name}
    </span>
  );
}

/**
 * One of the app's own drawings, put into the page as SVG elements: an <img> of an SVG file makes the
 * browser build a separate document for each drawing, which on a slow phone costs more than the screen
 * around it. `markup` is the drawing file's own text, read at build time (`?raw`), never outside input.
 * Without a label the drawing is decoration and hidden from screen readers; decoration that is `later`
 * is drawn in the frame after its screen's first, so that the screen takes input first.
 */
export function Drawing({
  markup,
  className,
  label,
  later = false,
}: {
  markup: string;
  className: string;
  label?: string;
  later?: boolean;
}) {
  const drawn = useAfterFirstFrame(later);
  const drawing = { __html: drawn ? markup : '' };
  if (label === undefined) {
    // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own drawing, from its file at build time.
    return <span className={`drawing ${className}`} aria-hidden="true" dangerouslySetInnerHTML={drawing} />;
  }
  return (
    <span
      className={`drawing ${className}`}
      role="img"
      aria-label={label}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the app's own drawing, from its file at build time.
      dangerouslySetInnerHTML={drawing}
    />
  );
}

/** False until the frame after the component's first when `wait`, then true; always true otherwise. */
function useAfterFirstFrame(wait: boolean): boolean {
  const [due, setDue] = useState(!wait);
  useEffect(() => {
    if (due) return;
    const frame = requestAnimationFrame(() => setDue(true));
    return () => cancelAnimationFrame(frame);
  }, [due]);
  return due;
}

/** Accent background, black label, corners of 18, full width, at least 50 high. */
export function PrimaryButton({
  label,
  labelSize,
  isBusy = false,
  onPress,
}: {
  label: string;
  labelSize: number;
  isBusy?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="primary-button"
      style={{ fontSize: labelSize }}
      onClick={onPress}
      aria-busy={isBusy}
    >
      {isBusy ? <Spinner size={20} stroke={4} colour="#fff" /> : label}
    </button>
  );
}

interface FieldProps {
  label: string;
  icon?: string;
  /** The field's height in lines; only for multi-line fields. */
  lines?: number;
}

/**
 * The standard input field: a floating label and an outline rounded to 22, grey when idle and accent
 * while focused. A leading icon, when given, is set apart by a thin line.
 */
export function OutlinedField({
  label,
  icon,
  multiline,
  lines = 1,
  counter,
  ...input
}: FieldProps & { multiline?: boolean; counter?: string } & InputHTMLAttributes<HTMLInputElement> &
  TextareaHTMLAttributes<HTMLTextAreaElement>) {
  const id = useId();
  const filled = input.value !== undefined && String(input.value).length > 0;
  return (
    <div className="outlined-field">
      <div
        className={`outlined-box${filled ? ' is-filled' : ''}${multiline ? ' is-multiline' : ''}${icon ? '' : ' no-icon'}`}
      >
        {icon && (
          <span className="outlined-icon">
            <Icon name={icon} size={22} colour="#A0A0A0" />
          </span>
        )}
        {multiline ? (
          <textarea id={id} className="outlined-input" rows={lines} placeholder=" " {...input} />
        ) : (
          <input id={id} className="outlined-input" placeholder=" " {...input} />
        )}
        <label htmlFor={id} className="outlined-label">
          {label}
        </label>
      </div>
      {counter !== undefined && <div className="outlined-counter">{counter}</div>}
    </div>
  );
}

/**
 * The typed text as `accept` keeps it, put back in the box when it refused some of it: a kept value
 * equal to the one shown draws nothing again, so the box would go on showing the refused characters.
 */
export function acceptTyped(
  box: HTMLInputElement | HTMLTextAreaElement,
  accept: (typed: string) => string,
): string {
  const kept = accept(box.value);
  if (kept !== box.value) box.value = kept;
  return kept;
}

/** A white dialog card with a given corner radius, the body of most dialogs. */
export function DialogCard({ radius, children }: { radius: number; children: ReactNode }) {
  return (
    <div className="dialog-card" style={{ borderRadius: radius }}>
      {children}
    </div>
  );
}

/** The title bar of the inner screens: a rounded brand-coloured bar set in from the edges. */
export function TitleBar({ title, onBack }: { title: string; onBack?: () => void }) {
  return (
    <header className="title-bar">
      <h1 className="title-bar-title">{title}</h1>
      {onBack && (
        <button type="button" className="title-bar-back" onClick={onBack} aria-label={appTexts.back}>
          <Icon name="arrow_forward" size={22} colour="#5C1449" mirrored />
        </button>
      )}
    </header>
  );
}
