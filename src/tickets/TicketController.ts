import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { Controller, ListLoad, type StackEntry } from '../app/kit';
import { routes } from '../app/routeNames';
import { genericErrorText } from '../backend/ApiClient';
import {
  getTicketDetail,
  getTickets,
  newTicket,
  replyToTicket,
  reportFailure,
  withoutOverlay,
} from '../backend/endpoints';
import { missingNewTicketInput } from './inputRules';
import {
  type Department,
  departmentIdFor,
  emptyTicket,
  parseTicketDetail,
  parseTicketList,
  readCreatedTicket,
  type Ticket,
  type TicketMessage,
} from './ticketRecords';
import { openedStatus, repliedStatus } from './ticketStatus';
import { ticketTexts } from './ticketTexts';

export const ticketDetailRoute = routes.ticketDetail;

/**
 * All ticket state of the list, the new-ticket sheet and the thread. One instance serves both ticket
 * routes and goes with the list route, so the next visit starts empty and fetches again.
 */
export class TicketController extends Controller {
  readonly tickets = observable.array<Ticket>([], { deep: false });
  departmentNames: readonly string[] = [];
  departments: readonly Department[] = [];
  chosenDepartmentName = '';
  todayDate = '';
  titleInput = '';
  descriptionInput = '';
  replyInput = '';
  isSubmittingTicket = false;
  isSendingReply = false;
  openedTicketIndex = -1;
  readonly messages = observable.array<TicketMessage>([], { deep: false });
  openedTicket: Ticket = emptyTicket;
  readonly load = new ListLoad();
  /** The list position of the ticket the driver has just created, which the list scrolls to; -1 for none. */
  createdTicketPosition = -1;

  // The sheet and the detail screen this controller opened, so that a late answer closes exactly
  // those and never a screen the driver has moved on to.
  private newTicketSheet: StackEntry | null = null;
  private detailEntry: StackEntry | null = null;
  // The list entry the driver pressed "جزئیات" on. Its position alone is not enough: a pulled list
  // that arrives after the press may hold another ticket at that place.
  private openedEntry: Ticket | undefined = undefined;
  // Numbers of the tickets created on the phone, in order. A list asked for before a creation may
  // come after it, without that ticket; it is kept then.
  private readonly createdIds: string[] = [];

  constructor(readonly context: AppContext) {
    super();
    makeObservable(this, {
      departmentNames: observable.ref,
      departments: observable.ref,
      chosenDepartmentName: observable,
      todayDate: observable,
      titleInput: observable,
      descriptionInput: observable,
      replyInput: observable,
      isSubmittingTicket: observable,
      isSendingReply: observable,
      openedTicketIndex: observable,
      openedTicket: observable.ref,
      createdTicketPosition: observable,
      setTitleInput: action,
      setDescriptionInput: action,
      setReplyInput: action,
      chooseDepartment: action,
    });
  }

  override onInit(): void {
    void this.fetchTickets();
  }

  setTitleInput(text: string): void {
    this.titleInput = text;
  }

  setDescriptionInput(text: string): void {
    this.descriptionInput = text;
  }

  setReplyInput(text: string): void {
    this.replyInput = text;
  }

  chooseDepartment(name: string): void {
    this.chosenDepartmentName = name;
  }

  /** Remembers the open new-ticket sheet, which a successful submission closes. */
  attachNewTicketSheet(entry: StackEntry): void {
    this.newTicketSheet = entry;
  }

  /** Loads the tickets; `byPull` when the driver pulled the list down, which keeps them shown meanwhile. */
  async fetchTickets(byPull = false): Promise<void> {
    const { feedback } = this.context;
    const load = this.load.begin(byPull);
    const createdBefore = this.createdIds.length;
    if (!byPull) feedback.showOverlay();
    const outcome = await getTickets(byPull ? withoutOverlay(this.context) : this.context, parseTicketList);
    if (!byPull) feedback.hideOverlay();
    // Only the newest load's answer is shown; an older one that comes after it is dropped.
    if (!this.load.end(load, outcome.kind === 'ok')) return;
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, feedback);
      return;
    }
    const list = outcome.value;
    const listed = new Set(list.tickets.map((ticket) => ticket.id));
    const createdSince = new Set(this.createdIds.slice(createdBefore));
    const missing = this.tickets.filter(
      (ticket) => ticket.id !== null && createdSince.has(ticket.id) && !listed.has(ticket.id),
    );
    runInAction(() => {
      this.todayDate = list.todayDate;
      this.tickets.replace([...list.tickets, ...missing]);
      this.createdTicketPosition = -1;
      this.departments = list.departments;
      this.departmentNames = list.departments.map((department) => department.name);
    });
  }

  async openTicket(position: number, id: string | null): Promise<void> {
    const { feedback, navigator } = this.context;
    if (id === null) {
      // A ticket the back office sent without a number cannot be named in the detail request.
      feedback.errorToast(genericErrorText);
      return;
    }
    feedback.showOverlay();
    runInAction(() => {
      this.openedTicketIndex = position;
      this.messages.clear();
    });
    this.openedEntry = this.tickets[position];
    // The screen the driver pressed "جزئیات" on; the thread opens only over that one.
    const pressedOn = navigator.top;
    const outcome = await getTicketDetail(this.context, id, parseTicketDetail);
    feedback.hideOverlay();
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, feedback);
      return;
    }
    // The list may have gone (its controller closed) while the thread was on
    // its way: opening it now would build the ticket route anew over whatever screen is shown.
    if (this.isClosed || navigator.top !== pressedOn) return;
    const detail = outcome.value;
    runInAction(() => {
      this.messages.replace([...detail.messages]);
      this.openedTicket = detail.ticket;
    });
    navigator.push(ticketDetailRoute);
    this.detailEntry = navigator.top ?? null;
  }

  /** The submit button: ignored while a submission is in flight; the first missing input is named. */
  handleSubmit(): void {
    if (this.isSubmittingTicket) return;
    const missing = missingNewTicketInput({
      title: this.titleInput,
      departmentName: this.chosenDepartmentName,
      description: this.descriptionInput,
    });
    if (missing !== null) {
      this.context.feedback.errorToast(missing);
      return;
    }
    void this.submitTicket();
  }

  async submitTicket(): Promise<void> {
    const { feedback, navigator } = this.context;
    runInAction(() => {
      this.isSubmittingTicket = true;
    });
    // What this submission is about: the form as it stood and the sheet it was sent from. The answer
    // is applied to those alone, whatever the driver has opened or typed while it was on its way.
    const sheet = this.newTicketSheet;
    const sent = {
      title: this.titleInput,
      departmentName: this.chosenDepartmentName,
      description: this.descriptionInput,
    };
    const ticket = {
      department: departmentIdFor(this.departments, sent.departmentName),
      title: sent.title,
      description: sent.description,
    };
    // Guarded by its busy flag, not by the overlay, which its failure leaves to whoever showed it.
    const outcome = await newTicket(withoutOverlay(this.context), ticket, readCreatedTicket);
    runInAction(() => {
      this.isSubmittingTicket = false;
    });
    if (outcome.kind !== 'ok') {
      // The typed title, department and description stay for another try.
      reportFailure(outcome, feedback);
      return;
    }
    if (sheet) navigator.close(sheet);
    if (this.newTicketSheet === sheet) this.newTicketSheet = null;
    if (outcome.value.id !== null) this.createdIds.push(outcome.value.id);
    runInAction(() => {
      this.createdTicketPosition = this.tickets.length;
      this.tickets.push({
        id: outcome.value.id,
        title: sent.title,
        status: openedStatus,
        date: this.todayDate,
      });
      // A form the driver has begun to change meanwhile is a new ticket in the making: it stays.
      const unchanged =
        this.titleInput === sent.title &&
        this.chosenDepartmentName === sent.departmentName &&
        this.descriptionInput === sent.description;
      if (unchanged) {
        this.titleInput = '';
        this.chosenDepartmentName = '';
        this.descriptionInput = '';
      }
    });
    feedback.successToast(ticketTexts.ticketCreated);
  }

  /** The send control: ignored while a reply is in flight; an empty reply is not sent. */
  handleReply(): void {
    if (this.isSendingReply) return;
    if (this.replyInput.length === 0) {
      this.context.feedback.errorToast(ticketTexts.emptyReply);
      return;
    }
    void this.sendReply();
  }

  async sendReply(): Promise<void> {
    const { feedback, navigator } = this.context;
    runInAction(() => {
      this.isSendingReply = true;
    });
    // What this reply is about: the ticket, its place in the list and its thread's screen as they
    // were when it was sent. The driver may open another ticket before the answer comes; the
    // answer is applied to the replied ticket alone.
    const thread = this.detailEntry;
    const ticketId = this.openedTicket.id;
    const listed = this.openedTicketIndex === -1 ? undefined : this.openedEntry;
    const text = this.replyInput;
    const outcome = await replyToTicket(withoutOverlay(this.context), ticketId, text);
    runInAction(() => {
      this.isSendingReply = false;
    });
    if (outcome.kind !== 'ok') {
      // The typed reply stays for another try.
      reportFailure(outcome, feedback);
      return;
    }
    const threadStillShown = thread !== null && thread === this.detailEntry && thread.phase === 'shown';
    runInAction(() => {
      if (threadStillShown) this.messages.clear();
      // A draft typed since (for another ticket, say) is not the text that was sent.
      if (this.replyInput === text) this.replyInput = '';
    });
    if (threadStillShown) {
      navigator.close(thread);
      this.detailEntry = null;
    }
    runInAction(() => {
      // Found again by identity or number: the list may have been fetched anew meanwhile.
      const position = this.tickets.findIndex(
        (entry) => entry === listed || (listed !== undefined && listed.id !== null && entry.id === listed.id),
      );
      const replied = this.tickets[position];
      if (replied) this.tickets[position] = { ...replied, status: repliedStatus, date: this.todayDate };
    });
    feedback.successToast(ticketTexts.replySent);
  }
}
