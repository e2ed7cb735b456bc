import { afterNextFrame } from '../../platform/timers';
import type { Controller } from './Controller';

// A class used as the key of its controller. `never[]` accepts any constructor signature.
export type ControllerType<T extends Controller> = abstract new (...args: never[]) => T;

/** Something a controller can belong to: a route's entry on the navigation stack. */
export interface Owner {
  readonly id: number;
  /** The route's name, so that a route entered again can be told from the one leaving. */
  readonly name?: string;
}

interface Registration {
  instance: Controller | null;
  create: (() => Controller) | null;
  /** The creator a lazily made controller came from, kept to make its successor. */
  creator: (() => Controller) | null;
  owner: Owner | null;
}

/**
 * The controller registry. First registration of a type wins; a creator runs at the first lookup; every
 * controller belongs to the route whose entry made it and is closed when that route is released.
 */
export class Registry {
  private readonly registrations = new Map<ControllerType<Controller>, Registration>();
  private readonly ownerStack: Owner[] = [];
  /** Routes that have left the stack and are playing their exit transition. */
  private readonly leaving = new Map<number, Owner>();
  /** Controllers set aside from the registry whose close waits for their owner's release. */
  private readonly setAside: Array<{ owner: Owner; controller: Controller }> = [];

  /** Runs `work` with lookups and registrations attributed to `owner` (a binding or a screen being built). */
  withOwner<T>(owner: Owner, work: () => T): T {
    this.ownerStack.push(owner);
    try {
      return work();
    } finally {
      this.ownerStack.pop();
    }
  }

  private get currentOwner(): Owner | null {
    return this.ownerStack[this.ownerStack.length - 1] ?? null;
  }

  /** Registers an instance unless its type is registered already; answers the registered one. */
  put<T extends Controller>(instance: T): T {
    const type = instance.constructor as ControllerType<T>;
    this.setAsideIfReentered(type);
    const existing = this.registrations.get(type);
    if (existing?.instance) return existing.instance as T;
    // An unused creator is not a controller yet: the instance takes its place.
    this.registrations.set(type, { instance, create: null, creator: null, owner: this.currentOwner });
    this.start(instance);
    return instance;
  }

  /** Registers a creator unless a controller or a creator of that type is registered already. */
  lazyPut<T extends Controller>(type: ControllerType<T>, create: () => T): void {
    this.setAsideIfReentered(type);
    if (this.registrations.has(type)) return;
    this.registrations.set(type, { instance: null, create, creator: create, owner: this.currentOwner });
  }

  isRegistered(type: ControllerType<Controller>): boolean {
    return this.registrations.has(type);
  }

  find<T extends Controller>(type: ControllerType<T>): T {
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`No controller of type ${type.name} is registered`);
    if (registration.instance) {
      if (!this.setAsideIfDone(registration)) {
        this.handOverIfLeaving(registration);
        return registration.instance as T;
      }
    }
    const create = registration.create as () => T;
    registration.create = null;
    // The lookup's owner is the route whose screen is being built; outside of that, the route whose
    // binding registered the creator.
    registration.owner = this.currentOwner ?? registration.owner;
    const instance = this.withOwner(registration.owner ?? { id: -1 }, create);
    registration.instance = instance;
    this.start(instance);
    return instance;
  }

  /** The owner has left the stack; its controllers are released when its exit transition ends. */
  markLeaving(owner: Owner): void {
    this.leaving.set(owner.id, owner);
  }

  /**
   * A route entered again while its earlier entry is still leaving must not be handed the controller
   * that is about to be closed: that one is set aside (and closed with its owner), so the binding
   * registers a new one, as it would a moment later.
   */
  private setAsideIfReentered(type: ControllerType<Controller>): void {
    const registration = this.registrations.get(type);
    const owner = registration?.owner;
    const entering = this.currentOwner;
    if (!registration || !owner || !entering?.name || !this.leaving.has(owner.id)) return;
    if (owner.name !== entering.name || owner.id === entering.id) return;
    this.registrations.delete(type);
    if (registration.instance) this.setAside.push({ owner, controller: registration.instance });
  }

  /**
   * A route being built that looks up a controller whose route is leaving takes it over: otherwise the
   * controller would be closed under the new screen a moment later (the run screen that replaces the
   * root screen shares the root's run controller).
   */
  private handOverIfLeaving(registration: Registration): void {
    const owner = registration.owner;
    const entering = this.currentOwner;
    if (owner && entering && owner.id !== entering.id && this.leaving.has(owner.id)) {
      registration.owner = entering;
    }
  }

  /**
   * A controller of a leaving route that has done its work (a run that has ended) is not handed to the
   * route being built: it is set aside, to be closed with its route, and the lookup makes a new one
   * from the same creator, so the new screen starts from a controller's initial state.
   */
  private setAsideIfDone(registration: Registration): boolean {
    const { owner, instance, creator } = registration;
    const entering = this.currentOwner;
    if (!owner || !instance || !creator || !entering || owner.id === entering.id) return false;
    if (!this.leaving.has(owner.id) || instance.carriesOver) return false;
    this.setAside.push({ owner, controller: instance });
    registration.instance = null;
    registration.create = creator;
    return true;
  }

  /** Removes and closes every controller (and unused creator) that belongs to the owner. */
  release(owner: Owner): void {
    this.leaving.delete(owner.id);
    const closing: Controller[] = [];
    for (let index = this.setAside.length - 1; index >= 0; index -= 1) {
      const entry = this.setAside[index];
      if (entry?.owner.id !== owner.id) continue;
      this.setAside.splice(index, 1);
      closing.push(entry.controller);
    }
    for (const [type, registration] of this.registrations) {
      if (registration.owner?.id !== owner.id) continue;
      this.registrations.delete(type);
      if (registration.instance) closing.push(registration.instance);
    }
    for (const controller of closing) controller.onClose();
  }

  private start(controller: Controller): void {
    controller.onInit();
    afterNextFrame(() => {
      if (!controller.isClosed) controller.onReady();
    });
  }
}
