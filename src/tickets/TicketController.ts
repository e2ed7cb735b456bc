import { action, makeObservable, observable, runInAction } from 'mobx';
import type { AppContext } from '../app/AppContext';
import { Controller, ListLoad, type StackEntry } from '../app/kit';
import { routes } from '../app/routeNames';
import { genericErrorText } from '../backend/ApiClient';
import { getTicketDetail, getTickets, newTicket, replyToTicket, reportFailure } from '../backend/endpoints';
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
    this.load.begin(byPull);
    if (!byPull) feedback.showOverlay();
    const outcome = await getTickets(this.context, parseTicketList);
    if (!byPull) feedback.hideOverlay();
    this.load.end(outcome.kind === 'ok');
    if (outcome.kind !== 'ok') {
      reportFailure(outcome, feedback);
      return;
    }
    const list = outcome.value;
    runInAction(() => {
      this.todayDate = list.todayDate;
      this.tickets.replace([...list.tickets]);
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
    const title = this.titleInput;
    const ticket = {
      department: departmentIdFor(this.departments, this.chosenDepartmentName),
      title,
      description: this.descriptionInput,
    };
    const outcome = await newTicket(this.context, ticket, readCreatedTicket);
    runInAction(() => {
      this.isSubmittingTicket = false;
    });
    if (outcome.kind !== 'ok') {
      // The typed title, department and description stay for another try.
      reportFailure(outcome, feedback);
      return;
    }
    if (this.newTicketSheet) navigator.close(this.newTicketSheet);
    this.newTicketSheet = null;
    runInAction(() => {
      this.createdTicketPosition = this.tickets.length;
      this.tickets.push({
        id: outcome.value.id,
        title,
        status: openedStatus,
        date: this.todayDate,
      });
      this.titleInput = '';
      this.chosenDepartmentName = '';
      this.descriptionInput = '';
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
    const outcome = await replyToTicket(this.context, this.openedTicket.id, this.replyInput);
    runInAction(() => {
      this.isSendingReply = false;
    });
    if (outcome.kind !== 'ok') {
      // The typed reply stays for another try.
      reportFailure(outcome, feedback);
      return;
    }
    runInAction(() => {
      this.messages.clear();
      this.replyInput = '';
    });
    if (this.detailEntry) navigator.close(this.detailEntry);
    this.detailEntry = null;
    runInAction(() => {
      const replied = this.tickets[this.openedTicketIndex];
      if (this.openedTicketIndex !== -1 && replied) {
        this.tickets[this.openedTicketIndex] = { ...replied, status: repliedStatus, date: this.todayDate };
      }
    });
    feedback.successToast(ticketTexts.replySent);
  }
}
