import { action, comparer, computed, makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { after, Controller, every, type StackEntry } from '../app/kit';
import { routes } from '../app/routeNames';
import { ApiClient, requestTimeoutMs } from '../backend/ApiClient';
import {
  type Backend,
  endService,
  getServices,
  type Outcome,
  reportFailure,
  startService,
  updateStudentState,
} from '../backend/endpoints';
import {
  isPermissionGranted,
  type LocationService,
  mayAskPermission,
  type PositionReport,
} from '../platform/location/port';
import { ConnectionState, isOutbound, type StudentState } from './codes';
import { isOnRoute } from './corridor';
import { currentServiceText, endedRunText, kilometresText, readCurrentService } from './currentServiceText';
import { DistanceCount } from './distance';
import { type LiveChannel, type LivePayload, openLiveChannel } from './liveChannel';
import { type NextStop, nextStop, stopLabel } from './nextStop';
import { RunScope } from './RunScope';
import type { RunDialogs } from './runDialogs';
import {
  emptyRunService,
  type LegProgress,
  type LocationFix,
  type RoutePoint,
  type RunSchool,
  type RunService,
  type RunStudent,
  readLegProgress,
  readStartAnswer,
  type StartAnswer,
  sameFix,
  toLocationFix,
} from './runRecords';
import { runTexts } from './runTexts';
import { MapCamera } from './screen/MapCamera';
import { canChangeStudent, unaccountedStudents } from './studentActions';
import { StudentChangeQueue } from './studentChanges';
import { WaitingPositions } from './waitingPositions';

/** How long the start waits for the first position before it gives up. */
export const firstPositionTimeoutMs = 15_000;
export const runCycleMs = 5_000;
const positionEvent = 'liveLocationDriver';
/** Below this distance a run looks stationary and its end must be confirmed. */
export const stationaryKm = 1.5;
const recentreZoom = 14;
const countingStates: readonly number[] = [1, 3, 4];
/** While changes wait for an answer, they are tried again this often (and on every reconnection). */
export const changeRetryMs = 15_000;

/**
 * The run of one service leg: start, tracking, the live channel, the corridor check, student states
 * and the end.
 *
 * Lifetime: the root screen and the run screen share the controller (the registry hands it from the
 * leaving route to the one that looks it up) while its leg runs; a root screen shown after the end gets
 * a new one, so that no leg inherits the last one's state (`offRoute`, the gate). What a started leg runs (its cycle, position
 * subscription, live channel and requests) belongs to the leg's `RunScope`, which the start makes and
 * the end disposes of; closing the controller ends that scope too.
 */
export class ServiceRunController extends Controller {
  isBusy = false;
  accessToken = '';
  service: RunService = emptyRunService;
  students: RunStudent[] = [];
  schools: RunSchool[] = [];
  readonly mapController = new MapCamera();
  currentFix: LocationFix | null = null;
  /** What the leg's positions have counted so far, fix by fix. */
  private distance = new DistanceCount();
  private lastFix: LocationFix | null = null;
  readonly locationService: LocationService;
  travelledKm = 0.0;
  distanceToleranceMetres = 3000;
  offRoute = false;
  deviationCheckActive = false;
  connectionState: ConnectionState = ConnectionState.Checking;
  liveChannel: LiveChannel | null = null;
  routePoints: RoutePoint[] = [];
  /** Student changes not yet answered by the back office, kept in the store across restarts. */
  readonly studentChanges: StudentChangeQueue;
  /** Positions made while the channel is not connected, kept in the store until it connects. */
  readonly waitingPositions: WaitingPositions;
  /** The started leg's scope; null before the first start and once a leg has ended. */
  private runScope: RunScope | null = null;
  private studentDialog: StackEntry | null = null;
  private endConfirmation: StackEntry | null = null;
  private childCheck: StackEntry | null = null;
  /** A retry of the waiting changes is due. */
  private retryArmed = false;
  /** The last access check found the permission refused for good (the phone asks no more). */
  private refusedForGood = false;
  /** When the run cycle last ran (or the leg started), by the page's clock. */
  private lastCycleAt = 0;
  /** A position ran the cycle since the timer's last tick, so that tick has been done already. */
  private cycleRanByPosition = false;
  /**
   * An end went out and was not confirmed: no answer came, or a refusal did, which may be the
   * office's answer to the same end sent again by the network layer after the first answer was
   * lost ("already ended"). The back office may hold the leg ended. Until the services list says
   * whether it does, the next end press asks first, and so does the run cycle by itself.
   */
  private endInDoubt = false;
  /** An end request or a check of the leg is in flight. */
  private endInFlight = false;
  private legCheckInFlight = false;
  private quietApi: ApiClient | null = null;

  constructor(
    readonly context: AppContext,
    private readonly dialogs: RunDialogs,
  ) {
    super();
    this.locationService = context.platform.location;
    this.waitingPositions = new WaitingPositions(context.store);
    this.studentChanges = new StudentChangeQueue(context.store, {
      send: (change) => updateStudentState(this.quietBackend(), change),
      accepted: (change) => this.sendLive('serviceLiveEvent', { ...change, event_type: 'student' }),
      // The chip keeps the new state; the driver is told that the office did not take it.
      refused: (_change, outcome) => reportFailure(outcome, this.context.feedback),
    });
    makeObservable<ServiceRunController, 'setConnectionState' | 'resetForAnswer' | 'applyStart'>(this, {
      isBusy: observable,
      service: observable.ref,
      students: observable.shallow,
      schools: observable.shallow,
      currentFix: observable.ref,
      travelledKm: observable,
      offRoute: observable,
      connectionState: observable,
      // The same stop again (another student changed) is no change for the screen.
      nextStop: computed({ equals: comparer.structural }),
      waitingStudentIds: computed({ equals: comparer.structural }),
      onPositionFix: action,
      checkRouteDeviation: action,
      setConnectionState: action,
      resetForAnswer: action,
      applyStart: action,
    });
  }

  override onInit(): void {
    super.onInit();
    this.accessToken = this.context.store.read('access_token') ?? '';
    this.own(() => this.disposeRun());
  }

  /** True while a started leg is going. */
  get isRunning(): boolean {
    return this.runScope !== null;
  }

  /** Only a leg that is going goes on with the screen that takes over; an ended one is left behind. */
  override get carriesOver(): boolean {
    return this.isRunning;
  }

  /** Stops whatever the leg started, without a word to the back office (the end has its own request). */
  disposeRun(): void {
    const scope = this.runScope;
    this.runScope = null;
    scope?.dispose();
  }

  async checkLocationAccess(): Promise<boolean> {
    const location = this.locationService;
    let granted = false;
    this.refusedForGood = false;
    try {
      if (await location.isServiceEnabled()) {
        let permission = await location.checkPermission();
        // A question never asked is asked here, before anything of a leg reaches the back office.
        if (mayAskPermission(permission)) permission = await location.requestPermission();
        granted = isPermissionGranted(permission);
        this.refusedForGood = permission === 'deniedForever';
      }
    } catch {
      // A location service that cannot even answer gives no positions either.
      granted = false;
    }
    if (!granted) this.context.feedback.errorToast(runTexts.noLocationAccess);
    return granted;
  }

  async startService(serviceId: string, direction: number, shownKm = 0): Promise<void> {
    const { feedback } = this.context;
    feedback.showOverlay();
    try {
      if (!(await this.checkLocationAccess())) {
        feedback.hideOverlay();
        feedback.errorToast(runTexts.cannotStartWithoutLocation);
        // The phone asks no more: only the app's settings can give the permission now.
        if (this.refusedForGood) {
          this.dialogs.showLocationSettings(() => void this.locationService.openAppSettings());
        }
        return;
      }
      const outcome = await startService(this.context, serviceId, direction, readStartAnswer);
      if (outcome.kind === 'noAnswer' || outcome.kind === 'failed') {
        feedback.hideOverlay();
        reportFailure(outcome, feedback);
        return;
      }
      // Any answer, even a refusal, clears what an earlier start left.
      this.resetForAnswer();
      if (outcome.kind !== 'ok') {
        feedback.hideOverlay();
        if (outcome.kind === 'malformed') feedback.errorToast(runTexts.malformedStart);
        else reportFailure(outcome, feedback);
        return;
      }
      const answer = outcome.value;
      this.applyStart(answer);
      this.applyWaitingChanges();
      await this.restoreRunMarker(shownKm);
      this.locationService.planRoute?.(this.routePoints);
      const firstReport = await this.firstPosition();
      if (!firstReport) {
        feedback.hideOverlay();
        feedback.errorToast(runTexts.noFirstPosition);
        return;
      }
      // A run still going from an earlier start must not leave a second cycle behind.
      this.disposeRun();
      const scope = new RunScope();
      this.runScope = scope;
      const first = toLocationFix(firstReport);
      runInAction(() => {
        this.currentFix = first;
      });
      this.previousFix = first;
      this.locationService.enableBackground(true).catch(() => {});
      // The shell lets the page sleep again once the leg is over.
      scope.own(() => void this.locationService.enableBackground(false).catch(() => {}));
      this.lastCycleAt = Date.now();
      this.cycleRanByPosition = false;
      this.followPositions(scope, firstReport);
      scope.own(every(runCycleMs, () => this.onCycleTimer()));
      // Positions an earlier run of the app could not send go first, once the channel connects.
      this.waitingPositions.resume(String(this.service.id));
      this.connectLiveChannel(scope);
      // Changes an earlier run of the app could not send go with the resumed run, but for those the
      // answer shows taken already.
      const answered = new Map(answer.students.map((student) => [student.id, student.state]));
      this.studentChanges.settleTaken(this.service.id, (studentId) => answered.get(studentId));
      void this.sendWaitingChanges();
      this.context.navigator.replaceTop(routes.serviceRun);
      feedback.hideOverlay();
    } catch {
      // Whatever broke, the driver is not left behind an overlay with half a run going.
      this.disposeRun();
      feedback.hideOverlay();
      reportFailure({ kind: 'failed' }, feedback);
    }
  }

  /**
   * The run's distance at its start: what this phone counted for it, or what the card showed for it
   * (`shownKm`), the larger of the two. A phone that does not hold the run would otherwise start it
   * again from 0.0, and its end would report a few metres of a run of kilometres.
   */
  async restoreRunMarker(shownKm = 0): Promise<void> {
    const { store } = this.context;
    const stored = store.read('currentService');
    // "1:1" says no run is in progress, also to a run whose id happens to be 1.
    const held = stored === undefined || stored === endedRunText ? undefined : readCurrentService(stored);
    // A stored value naming this run without a readable distance cannot be continued.
    const heldKm = held?.runId === String(this.service.id) ? held.km : undefined;
    const shown = Number.isFinite(shownKm) && shownKm > 0 ? shownKm : 0;
    runInAction(() => {
      this.travelledKm = Math.max(heldKm ?? 0, shown);
    });
    if (heldKm !== undefined && heldKm >= shown) return;
    await store.write('currentService', currentServiceText(this.service.id, this.travelledKm));
  }

  /** Positions from `since` (the start's own) on; the location service holds back those that did not move. */
  followPositions(scope: RunScope, since?: PositionReport): void {
    scope.own(
      this.locationService.watchPositions(
        (report) => this.onPositionFix(toLocationFix(report)),
        since,
        // Every position the phone gives wakes the page, also one the gate drops.
        () => this.runCycleIfLate(),
      ),
    );
  }

  /** The report last handled; setting it starts the distance count from it, as the start does. */
  get previousFix(): LocationFix | null {
    return this.lastFix;
  }

  set previousFix(fix: LocationFix | null) {
    this.lastFix = fix;
    this.distance = new DistanceCount(fix);
  }

  onPositionFix(fix: LocationFix): void {
    if (!sameFix(this.currentFix, fix)) this.currentFix = fix;
    this.travelledKm += this.distance.add(fix);
    this.lastFix = fix;
  }

  /** Counts what the distance still holds back (the last seconds of the leg); the end does it first. */
  settleDistance(): void {
    const km = this.distance.settle();
    if (km <= 0) return;
    runInAction(() => {
      this.travelledKm += km;
    });
  }

  /**
   * A page in the background may have its timers held back for a minute or more, while the location
   * service still wakes it with every position: a position that finds the cycle's 5 seconds passed
   * runs the cycle itself, so the live channel and the stored run keep their pace. It comes after the
   * position's own step, so the message carries it.
   */
  private runCycleIfLate(): void {
    if (!this.runScope || Date.now() - this.lastCycleAt < runCycleMs) return;
    this.cycleRanByPosition = true;
    void this.runCycle();
  }

  private onCycleTimer(): void {
    // A tick right after a position has stood in for it would only repeat the same message.
    const ranByPosition = this.cycleRanByPosition;
    this.cycleRanByPosition = false;
    if (ranByPosition && Date.now() - this.lastCycleAt < runCycleMs / 2) return;
    void this.runCycle();
  }

  /** One tick of the run cycle. */
  async runCycle(): Promise<void> {
    this.lastCycleAt = Date.now();
    this.checkRouteDeviation();
    this.publishPosition();
    if (this.endInDoubt) void this.checkLegEnded();
    await this.checkLocationAccess();
  }

  /**
   * After an end without an answer, asks the services list by itself whether the back office ended
   * the leg, and if it did ends it here as an answered end does. It is not the driver's request: its
   * failures stay silent (the next tick asks again) and it touches no overlay.
   */
  async checkLegEnded(): Promise<void> {
    const scope = this.runScope;
    if (!scope || this.legCheckInFlight || this.endInFlight) return;
    this.legCheckInFlight = true;
    let progress: Outcome<LegProgress> | null;
    try {
      progress = await scope.request(() => this.legProgress(this.quietBackend()));
    } finally {
      this.legCheckInFlight = false;
    }
    // The driver's own end press may have settled it meanwhile.
    if (progress === null || !this.endInDoubt || this.endInFlight || progress.kind !== 'ok') return;
    if (progress.value === 'going') this.endInDoubt = false;
    else await this.finishEnd();
  }

  checkRouteDeviation(): void {
    if (!this.deviationCheckActive) return;
    // Without coordinates there is nothing to test; the last result stands.
    const point = this.currentFix && pointOf(this.currentFix);
    if (!point) return;
    this.offRoute = !isOnRoute(point, this.routePoints, this.distanceToleranceMetres);
  }

  connectLiveChannel(scope: RunScope): void {
    const channel = openLiveChannel(this.context.settings.liveChannelUrl, this.accessToken, {
      onConnect: () => {
        this.setConnectionState(ConnectionState.Connected);
        this.waitingPositions.drain((payload, event) => channel.emit(event, payload));
        // The connection is back: so, likely, is the back office.
        void this.sendWaitingChanges();
      },
      // The manager's "reconnect" comes before the connection's "connect": the state passes through 0.
      onReconnect: () => this.setConnectionState(ConnectionState.Checking),
      onDisconnect: () => this.setConnectionState(ConnectionState.Disconnected),
      onConnectError: () => this.setConnectionState(ConnectionState.Checking),
    });
    this.liveChannel = channel;
    scope.own(() => channel.disconnect());
  }

  publishPosition(): void {
    const fix = this.currentFix;
    // A message without coordinates would break the channel's contract, so none is sent.
    if (!fix || fix.latitude === null || fix.longitude === null) return;
    const { service } = this;
    void this.context.store.write('currentService', currentServiceText(service.id, this.travelledKm));
    const position: LivePayload = {
      service_id: service.id,
      service_main: service.main_id,
      type: service.type,
      distance: kilometresText(this.travelledKm),
      lat: fix.latitude,
      lng: fix.longitude,
      // An unknown speed or heading is sent as 0: the channel takes numbers only.
      speed: (fix.speed ?? 0) * 3.6,
      head: fix.heading ?? 0,
      city: service.city,
      route_deviation: this.offRoute ? '1' : '0',
    };
    this.sendLive(positionEvent, position);
  }

  /** Only a connected channel takes an event now; otherwise it waits, in the store, behind the others. */
  private sendLive(event: string, payload: LivePayload): void {
    const channel = this.liveChannel;
    // A change the office answers after the end belongs to no leg on the map any more.
    if (!channel || !this.isRunning) return;
    if (this.connectionState === ConnectionState.Connected && this.waitingPositions.size === 0)
      channel.emit(event, payload);
    else this.waitingPositions.add(payload, event);
  }

  /** Moves the map back to the vehicle. */
  recentreMap(): void {
    const point = this.currentFix && pointOf(this.currentFix);
    if (point) this.mapController.moveTo(point.latitude, point.longitude, recentreZoom);
  }

  /** Where the vehicle goes next, by the students' states; null when nobody is left to fetch or bring. */
  get nextStop(): NextStop | null {
    return nextStop(this.service.type, this.students, this.schools);
  }

  /** The navigation button: the phone's navigation app at the next stop, from where the vehicle is. */
  async navigateToNextStop(): Promise<void> {
    const stop = this.nextStop;
    // The button is not shown without a point; a press that raced a change has nowhere to go.
    if (!stop?.point) return;
    const from = this.currentFix && pointOf(this.currentFix);
    let opened = false;
    try {
      opened = await this.context.platform.links.navigate({ ...stop.point, name: stopLabel(stop) }, from);
    } catch {
      opened = false;
    }
    if (!opened) this.context.feedback.errorToast(runTexts.navigationUnavailable);
  }

  /** A tap on a student's chip. */
  onStudentTap(student: RunStudent): void {
    if (this.isBusy) return;
    if (!canChangeStudent(student.state)) {
      this.context.feedback.errorToast(runTexts.cannotChangeStudent);
      return;
    }
    this.studentDialog = this.dialogs.showStudentState(this, student);
  }

  async updateStudentState(student: RunStudent, newState: StudentState): Promise<void> {
    // The dialog is closing when a second button is pressed; the first change is the one sent.
    if (this.isBusy) return;
    const { feedback } = this.context;
    const fix = this.currentFix;
    const change = {
      service_id: this.service.id,
      student_id: student.id,
      type: newState,
      lat: fix?.latitude ?? null,
      lng: fix?.longitude ?? null,
    };
    runInAction(() => {
      this.isBusy = true;
      this.deviationCheckActive = true;
      const index = this.students.findIndex((entry) => entry === student || sameStudent(entry, student));
      const entry = this.students[index];
      if (entry) this.students[index] = { ...entry, state: newState };
    });
    this.closeStudentDialog();
    // Kept until the back office answers; sent after any change still waiting, and again while none came.
    const sent = await this.studentChanges.add(change);
    runInAction(() => {
      this.isBusy = false;
    });
    if (!sent) {
      feedback.errorToast(runTexts.changeKept);
      this.retryLater();
    }
  }

  /** Students whose change the back office has not answered yet: their chips say so. */
  get waitingStudentIds(): ReadonlySet<string | null> {
    return this.studentChanges.waitingStudents(this.service.id);
  }

  /** Sends the changes still waiting, in order; true when none is left. */
  async sendWaitingChanges(): Promise<boolean> {
    if (this.studentChanges.isEmpty) return true;
    const sent = await this.studentChanges.send();
    if (!sent) this.retryLater();
    return sent;
  }

  /** While changes wait and the leg runs, they are tried again after `changeRetryMs`. */
  private retryLater(): void {
    const scope = this.runScope;
    if (!scope || this.retryArmed) return;
    this.retryArmed = true;
    scope.own(
      after(changeRetryMs, () => {
        this.retryArmed = false;
        void this.sendWaitingChanges();
      }),
    );
  }

  async callParents(student: RunStudent): Promise<void> {
    const mobile = String(student.mobile);
    let opened = false;
    try {
      opened = await this.context.platform.links.open(`tel:${mobile}`);
    } catch {
      opened = false;
    }
    // The driver can still dial the number by hand.
    if (!opened) this.context.feedback.successToast(runTexts.parentMobile + mobile);
  }

  /** The end button. */
  requestEndService(): void {
    if (this.isBusy) return;
    // A child still on board, or never marked, is named before anything else is asked.
    const unaccounted = unaccountedStudents(this.students);
    if (unaccounted.onBoard.length > 0 || unaccounted.unmarked.length > 0) {
      this.childCheck = this.dialogs.showChildCheck(this, unaccounted);
      return;
    }
    this.continueEnd();
  }

  /** "End all the same" of the child check: the end goes on as if every student were accounted for. */
  endAllTheSame(): void {
    if (this.isBusy) return;
    const check = this.childCheck;
    this.childCheck = null;
    if (check) this.context.navigator.close(check);
    this.continueEnd();
  }

  /** The end after the child check: at once, or after the stationary confirmation. */
  private continueEnd(): void {
    // The distance is judged with the newest position, also the last seconds the count still holds.
    this.settleDistance();
    if (this.travelledKm >= stationaryKm) {
      void this.endService();
      return;
    }
    this.endConfirmation = this.dialogs.showEndConfirmation(this);
  }

  async endService(): Promise<void> {
    const { feedback } = this.context;
    this.settleDistance();
    const end = {
      service_id: this.service.id,
      distance: this.travelledKm.toFixed(2),
      deviation_route: this.offRoute,
    };
    feedback.showOverlay();
    this.endInFlight = true;
    try {
      if (this.endInDoubt) {
        // The last end may have been taken: ask before sending another, which the office would refuse.
        const progress = await this.legProgress(this.context);
        if (!this.isRunning) return feedback.hideOverlay();
        if (progress.kind !== 'ok') {
          feedback.hideOverlay();
          reportFailure(progress, feedback);
          return;
        }
        if (progress.value === 'ended') {
          feedback.hideOverlay();
          await this.finishEnd();
          return;
        }
        this.endInDoubt = false;
      }
      // The back office hears of every change before the end, which it would refuse them after.
      if (!(await this.changesSentBeforeEnd())) {
        feedback.hideOverlay();
        feedback.errorToast(runTexts.changesNotSent);
        return;
      }
      // A change's own answer may have taken the overlay down; the end is still under way.
      feedback.showOverlay();
      const outcome = await endService(this.context, end);
      feedback.hideOverlay();
      if (outcome.kind !== 'ok') {
        // Only an end that never left the phone says for sure that the leg goes on.
        if (outcome.kind !== 'failed') this.endInDoubt = true;
        // The run goes on: only a confirmed end stops it.
        reportFailure(outcome, feedback);
        return;
      }
      await this.finishEnd();
    } finally {
      this.endInFlight = false;
    }
  }

  /** The waiting changes sent, waiting for them up to a request's time limit; false when some are left. */
  private changesSentBeforeEnd(): Promise<boolean> {
    if (this.studentChanges.isEmpty) return Promise.resolve(true);
    return new Promise((resolve) => {
      const cancel = after(requestTimeoutMs, () => resolve(false));
      void this.sendWaitingChanges().then((sent) => {
        cancel();
        resolve(sent);
      });
    });
  }

  /** Shuts the leg down once the back office has ended it, by this end or an earlier one. */
  private async finishEnd(): Promise<void> {
    const { feedback, store, navigator } = this.context;
    if (!this.isRunning) return;
    this.endInDoubt = false;
    this.disposeRun();
    this.waitingPositions.clear();
    // A change made after the office took the end (its answer lost) would only be refused, in a later leg.
    this.studentChanges.forgetRun(this.service.id);
    await store.write('currentService', endedRunText);
    // The services are not reloaded here: the home controller of the start was closed with the root
    // route it belonged to, and the root route entered below makes a new one, whose first load is the
    // reload after the end.
    feedback.successToast(isOutbound(this.service.type) ? runTexts.outboundEnded : runTexts.returnEnded);
    if (this.endConfirmation) navigator.close(this.endConfirmation);
    this.endConfirmation = null;
    // An end found by the run cycle may come while a dialog of the run is open: it goes with the run.
    while (navigator.top && navigator.top.kind !== 'screen') navigator.close(navigator.top);
    if (navigator.currentRoute === routes.serviceRun) navigator.replaceTop(routes.root);
  }

  /** Whether the back office still holds this leg in progress, by its services list. */
  private async legProgress(backend: Backend): Promise<Outcome<LegProgress>> {
    const { service } = this;
    return getServices(backend, (body) => readLegProgress(body, service));
  }

  /** The back office reached without the loading overlay, for the checks the driver did not ask for. */
  private quietBackend(): Backend {
    this.quietApi ??= new ApiClient(
      this.context.store,
      { hideOverlay: () => {} },
      this.context.platform.device,
    );
    return { api: this.quietApi, settings: this.context.settings };
  }

  private closeStudentDialog(): void {
    const { navigator } = this.context;
    const dialog = this.studentDialog;
    this.studentDialog = null;
    if (dialog && dialog.phase === 'shown') navigator.close(dialog);
    else if (!dialog && navigator.top?.kind === 'dialog') navigator.close(navigator.top);
  }

  private firstPosition(): Promise<PositionReport | null> {
    return new Promise((resolve) => {
      const cancel = after(firstPositionTimeoutMs, () => resolve(null));
      // The phone is given the same limit, so that a cold receiver is not cut off by a shorter one of its own.
      this.locationService.currentPosition({ timeoutMs: firstPositionTimeoutMs }).then(
        (report) => {
          cancel();
          resolve(report);
        },
        () => {
          cancel();
          resolve(null);
        },
      );
    });
  }

  private setConnectionState(state: ConnectionState): void {
    this.connectionState = state;
  }

  private resetForAnswer(): void {
    this.students = [];
    this.schools = [];
    this.routePoints = [];
    this.travelledKm = 0.0;
    this.connectionState = ConnectionState.Checking;
  }

  /**
   * The states of changes this phone made and the back office has not answered yet: the start's
   * answer does not know them, and the driver must not see them taken back.
   */
  private applyWaitingChanges(): void {
    const serviceId = this.service.id;
    const changes = this.studentChanges.changes.filter((change) => change.service_id === serviceId);
    if (changes.length === 0) return;
    runInAction(() => {
      const students = [...this.students];
      for (const change of changes) {
        const index = students.findIndex((student) => student.id === change.student_id);
        const student = students[index];
        if (student) students[index] = { ...student, state: change.type };
      }
      this.students = students;
      this.deviationCheckActive = true;
    });
  }

  private applyStart(answer: StartAnswer): void {
    this.service = answer.service;
    const students: RunStudent[] = [];
    const points: RoutePoint[] = [];
    // Worked out from this answer alone, so a start that failed earlier cannot leave the gate open.
    let gateOpen = false;
    for (const student of answer.students) {
      students.push(student);
      if (student.latitude !== null && student.longitude !== null)
        points.push({ latitude: student.latitude, longitude: student.longitude });
      if (countingStates.includes(student.state)) gateOpen = true;
    }
    const schools: RunSchool[] = [];
    for (const school of answer.schools) {
      schools.push(school);
      if (school.latitude !== null && school.longitude !== null)
        points.push({ latitude: school.latitude, longitude: school.longitude });
    }
    this.students = students;
    this.schools = schools;
    this.routePoints = points;
    this.deviationCheckActive = gateOpen;
    this.distanceToleranceMetres = answer.distanceToleranceMetres;
  }
}

function pointOf(fix: LocationFix): RoutePoint | null {
  if (fix.latitude === null || fix.longitude === null) return null;
  return { latitude: fix.latitude, longitude: fix.longitude };
}

function sameStudent(a: RunStudent, b: RunStudent): boolean {
  return (
    a.id === b.id &&
    a.name === b.name &&
    a.latitude === b.latitude &&
    a.longitude === b.longitude &&
    a.mobile === b.mobile &&
    a.state === b.state
  );
}
