import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { Controller, ListLoad } from '../app/kit';
import {
  getServices,
  renameService,
  reportFailure,
  requestCancellation,
  withoutOverlay,
} from '../backend/endpoints';
import { formatJalaliDate, jalaliDayOf } from './jalaliDate';
import { restoredDistance } from './runDistance';
import { noActiveService, parseServicesAnswer, type TransportService } from './serviceRecords';
import { cancellationDoneText, serviceTexts } from './serviceTexts';

/** The position of the card of the service in progress, which keeps its title until the next load. */
export const inProgressPosition = -1;

/**
 * The services tab's state: the driver's services with the reasons, unread count and service in
 * progress that come in the same answer, and the working values of the rename and cancellation
 * sheets, which outlive the sheets themselves.
 */
export class HomeController extends Controller {
  isLoadingServices = false;
  services: TransportService[] = [];
  activeService = '';
  renameInput = '';
  reasonNames: string[] = [];
  cancelDate = formatJalaliDate(jalaliDayOf(new Date()));
  cancelDescriptionInput = '';
  chosenReasonName = '';
  unreadCount = 0;
  readonly load = new ListLoad();
  /**
   * Names the back office accepted and the cards show, numbered in order: a load already under way
   * when one was accepted may answer with the list as it was before, which must not bring back the
   * old name.
   */
  private acceptedNames: { readonly seq: number; readonly id: string; readonly title: string }[] = [];
  private acceptedCount = 0;

  constructor(readonly context: AppContext) {
    super();
    makeObservable(this, {
      isLoadingServices: observable,
      services: observable,
      activeService: observable,
      renameInput: observable,
      reasonNames: observable,
      cancelDate: observable,
      cancelDescriptionInput: observable,
      chosenReasonName: observable,
      unreadCount: observable,
      setRenameInput: action,
      setCancelDescription: action,
      setCancelDate: action,
      chooseReason: action,
      clearUnread: action,
    });
  }

  override onInit(): void {
    super.onInit();
    void this.fetchServices();
  }

  setRenameInput(text: string): void {
    this.renameInput = text;
  }

  setCancelDescription(text: string): void {
    this.cancelDescriptionInput = text;
  }

  setCancelDate(text: string): void {
    this.cancelDate = text;
  }

  chooseReason(name: string): void {
    this.chosenReasonName = name;
  }

  clearUnread(): void {
    this.unreadCount = 0;
  }

  /**
   * Loads the services, reasons, unread count and service in progress; at creation, after a run ends
   * and when the driver pulls the list down (`byPull`: the pull's own indicator, the cards stay).
   */
  async fetchServices(byPull = false): Promise<void> {
    const { feedback } = this.context;
    runInAction(() => {
      this.isLoadingServices = !byPull;
    });
    const load = this.load.begin(byPull);
    const namesBefore = this.acceptedCount;
    if (!byPull) feedback.showOverlay();
    // A pull's failure must not take down an overlay some other request has shown meanwhile.
    const backend = byPull ? withoutOverlay(this.context) : this.context;
    const outcome = await getServices(backend, parseServicesAnswer);
    if (!byPull) feedback.hideOverlay();
    runInAction(() => {
      this.isLoadingServices = false;
    });
    // Only the newest load's answer is shown; an older one that comes after it is dropped.
    if (!this.load.end(load, outcome.kind === 'ok')) return;
    if (outcome.kind !== 'ok') {
      // The services stay as they were.
      reportFailure(outcome, feedback);
      return;
    }
    const answer = outcome.value;
    for (const { seq, id, title } of this.acceptedNames) {
      if (seq <= namesBefore) continue;
      for (const service of answer.services) if (service.id === id) service.name = title;
    }
    // Every load still under way began before this one: their answers are dropped.
    this.acceptedNames = [];
    runInAction(() => {
      this.services = answer.services;
      this.reasonNames = answer.reasonNames;
      this.unreadCount = answer.unreadCount;
      this.activeService = answer.activeService;
    });
    await this.restoreRunDistance();
  }

  /** Shows on the card in progress the distance the phone counted for its run, when it still holds it. */
  async restoreRunDistance(): Promise<void> {
    if (this.activeService === noActiveService) return;
    const stored = this.context.store.read('currentService');
    const restored = restoredDistance(this.activeService, stored, this.services);
    if (!restored) return;
    runInAction(() => {
      const service = this.services[restored.index];
      if (service) service.distance = restored.distance;
    });
  }

  /**
   * Sends `renameInput` as the service's new name (an empty name too). Once the back office has
   * accepted it, the card at `position` shows it at once; a refusal leaves the sheet open with the
   * typed name.
   */
  async submitRename(service: TransportService, position: number, closeSheet: () => void): Promise<void> {
    const { feedback } = this.context;
    const title = this.renameInput;
    feedback.showOverlay();
    const outcome = await renameService(this.context, service.id, title);
    feedback.hideOverlay();
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, feedback);
      return;
    }
    // A position past the list's end names no card at all.
    const atPosition = position === inProgressPosition ? undefined : this.services[position];
    if (atPosition) {
      runInAction(() => {
        // A load that came in meanwhile may have moved the service: the title goes to the renamed
        // service wherever it now stands, and never to another one that took its place.
        const card =
          atPosition.id === service.id ? atPosition : this.services.find((s) => s.id === service.id);
        if (card) card.name = title;
      });
      this.acceptedCount += 1;
      this.acceptedNames.push({ seq: this.acceptedCount, id: service.id, title });
    }
    closeSheet();
    feedback.successToast(serviceTexts.renameDone);
    this.setRenameInput('');
  }

  /**
   * Checks the description, then the reason (one toast, in that order), and sends the cancellation
   * request. Success empties the description only; the reason and the date stay for the next request.
   */
  async submitCancellation(service: TransportService, closeSheet: () => void): Promise<void> {
    const { feedback } = this.context;
    const message = this.cancelDescriptionInput;
    const type = this.chosenReasonName;
    const date = this.cancelDate;
    if (message === '') {
      feedback.errorToast(serviceTexts.missingDescription);
      return;
    }
    if (type === '') {
      feedback.errorToast(serviceTexts.missingReason);
      return;
    }
    feedback.showOverlay();
    const outcome = await requestCancellation(this.context, { service_id: service.id, message, type, date });
    feedback.hideOverlay();
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, feedback);
      return;
    }
    closeSheet();
    feedback.successToast(cancellationDoneText(date));
    this.setCancelDescription('');
  }
}
