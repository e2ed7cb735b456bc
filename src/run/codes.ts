// The codes of a run, as they travel in the back office's answers and on the live channel.

/** "type" of a run: 1 outbound, 2 return. Any value but 1 selects the return wording. */
export const ServiceDirection = { Outbound: 1, Return: 2 } as const;
export type ServiceDirection = (typeof ServiceDirection)[keyof typeof ServiceDirection];

/** A student's "status". Codes outside 0 to 4 can arrive and are drawn as pending. */
export const StudentState = { Pending: 0, Boarded: 1, Absent: 2, NoShow: 3, DroppedHome: 4 } as const;
export type StudentState = (typeof StudentState)[keyof typeof StudentState];

/** The live channel's state, shown by the run screen's connection icon. */
export const ConnectionState = { Checking: 0, Connected: 1, Disconnected: 2 } as const;
export type ConnectionState = (typeof ConnectionState)[keyof typeof ConnectionState];

export function isOutbound(type: number | null): boolean {
  return type === ServiceDirection.Outbound;
}
