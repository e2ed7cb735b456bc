import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useRef } from 'react';
import { Spinner } from '../../app/feedback/FeedbackHosts';
import type { Navigator } from '../../app/kit';
import { Icon } from '../../app/widgets/widgets';
import { stopLabel } from '../nextStop';
import { runTexts } from '../runTexts';
import { showConnectionHelpDialog } from './ConnectionHelpDialog';
import { showLegendDialog } from './LegendDialog';
import { connectionLook, distanceText, stopDistance } from './runScreenLook';
import type { RunScreenSource, ScreenStudent } from './runScreenSource';
import { showServiceInfoDialog } from './ServiceInfoDialog';
import { StudentChip } from './StudentChip';

export interface RunPanelsSource<Student extends ScreenStudent> extends RunScreenSource<Student> {
  onStudentTap(student: Student): void;
}

/**
 * The travelled distance. A fix changes this text and nothing else on the panels, so a reaction writes
 * it into the text node directly: no React render for each position, and none at all while the shown
 * text (two decimals) stays the same.
 */
function DistancePanel({ source }: { source: RunScreenSource }) {
  const value = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = value.current;
    if (!element) return undefined;
    const text = document.createTextNode('');
    element.append(text);
    const stop = reaction(
      () => distanceText(source.travelledKm),
      (shown) => {
        text.data = shown;
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      text.remove();
    };
  }, [source]);
  return (
    <div className="distance-panel-area">
      <div className="distance-panel" role="status">
        <div className="distance-panel-title">{runTexts.distanceTitle}</div>
        <div ref={value} className="distance-panel-value" />
      </div>
    </div>
  );
}

/** The next stop's distance is written at most this often. */
export const nextStopDistanceDelayMs = 500;

/**
 * The next stop: its name and the navigation button, drawn again only when the stop changes (a
 * student's state); its straight-line distance, which each fix changes, is written by a reaction into
 * a text node of its own, as the travelled distance is, and at most every half second.
 */
const NextStopPanel = observer(function NextStopPanel({ source }: { source: RunScreenSource }) {
  const value = useRef<HTMLDivElement>(null);
  const stop = source.nextStop;
  const point = stop?.point ?? null;
  useLayoutEffect(() => {
    const element = value.current;
    if (!element || !point) return undefined;
    const text = document.createTextNode('');
    element.append(text);
    const stopWriting = reaction(
      () => stopDistance(source.currentFix, point),
      (shown) => {
        text.data = shown;
      },
      // A fix can come every frame; a driver reads the metres left at a glance, not per frame.
      { fireImmediately: true, delay: nextStopDistanceDelayMs },
    );
    return () => {
      stopWriting();
      text.remove();
    };
  }, [source, point]);
  if (!stop) return null;
  return (
    <div className="next-stop-area">
      <section className="next-stop-panel" aria-label={runTexts.nextStopTitle}>
        <div className="next-stop-texts">
          <div className="next-stop-title">{runTexts.nextStopTitle}</div>
          <div className="next-stop-name">{stopLabel(stop)}</div>
          {point && <div ref={value} className="next-stop-distance" />}
        </div>
        {point && (
          <button
            type="button"
            className="next-stop-navigate"
            aria-label={runTexts.navigateToNextStop}
            onClick={() => source.navigateToNextStop()}
          >
            <Icon name="directions" colour="#fff" />
          </button>
        )}
      </section>
    </div>
  );
});

/**
 * Everything drawn over the map: the distance, the re-centre button and the students panel. The panel
 * reads neither position nor distance, so a fix redraws none of it; only the distance text changes.
 */
export const RunPanels = observer(function RunPanels<Student extends ScreenStudent>({
  source,
  navigator,
}: {
  source: RunPanelsSource<Student>;
  navigator: Navigator;
}) {
  const connection = connectionLook(source.connectionState);
  const onStudentTap = useCallback((student: Student) => source.onStudentTap(student), [source]);
  return (
    <>
      <DistancePanel source={source} />
      <NextStopPanel source={source} />
      <div className="students-panel-area">
        <button
          type="button"
          className="recentre-button"
          aria-label={runTexts.myPosition}
          onClick={() => source.recentreMap()}
        >
          <Icon name="location_searching" colour="#5C1449" />
        </button>
        <section className="students-panel" aria-label={runTexts.studentsTitle}>
          {source.offRoute ? (
            <div className="deviation-banner" role="alert">
              {runTexts.deviation}
            </div>
          ) : (
            <div className="deviation-banner-empty" />
          )}
          <div className="students-panel-header">
            <h2 className="students-panel-title">{runTexts.studentsTitle}</h2>
            <div className="students-panel-actions">
              <button
                type="button"
                aria-label={runTexts.connectionState}
                data-connection={source.connectionState}
                onClick={() => showConnectionHelpDialog(navigator)}
              >
                <Icon name={connection.icon} colour={connection.colour} />
              </button>
              <button
                type="button"
                aria-label={runTexts.serviceInfo}
                onClick={() => showServiceInfoDialog(navigator, source.service)}
              >
                <Icon name="info" colour="#5C1449" />
              </button>
              <button type="button" aria-label={runTexts.legend} onClick={() => showLegendDialog(navigator)}>
                <Icon name="help" colour="#5C1449" mirrored />
              </button>
            </div>
          </div>
          <div className="students-strip">
            {source.students.map((student, index) => (
              <StudentChip
                // biome-ignore lint/suspicious/noArrayIndexKey: the list keeps its order for the whole run, and ids may be missing or repeated in a malformed answer
                key={`${index}:${student.id}`}
                student={student}
                waiting={source.waitingStudentIds.has(student.id)}
                onTap={onStudentTap}
              />
            ))}
          </div>
          <button
            type="button"
            className="end-service-button"
            aria-busy={source.isBusy}
            onClick={() => source.requestEndService()}
          >
            {source.isBusy ? <Spinner size={18} stroke={3} colour="#fff" /> : runTexts.endButton}
          </button>
        </section>
      </div>
    </>
  );
});
