// How a thread message is drawn, by its sender kind: the driver's own messages (type 1) sit on the
// left; support (2) and management (3) on the right behind an avatar; anything else, the system's
// notes included, on the right without one.

export type BubbleSide = 'left' | 'right';

export interface MessageLook {
  /** The side of the screen, which is also the side of the bubble's tail. */
  readonly side: BubbleSide;
  readonly colour: string;
  readonly hasAvatar: boolean;
}

const looks: Readonly<Record<number, MessageLook>> = {
  1: { side: 'left', colour: '#484849', hasAvatar: false },
  2: { side: 'right', colour: '#00897B', hasAvatar: true },
  3: { side: 'right', colour: '#5C1449', hasAvatar: true },
};

const otherLook: MessageLook = { side: 'right', colour: '#0F0F0F', hasAvatar: false };

export function messageLook(type: number | null): MessageLook {
  return (type === null ? undefined : looks[type]) ?? otherLook;
}
