export const descriptionLimit = 100;

/** Keeps at most 100 characters (code points, as the back office counts them): the 101st is refused. */
export function limitDescription(text: string): string {
  const characters = [...text];
  return characters.length <= descriptionLimit ? text : characters.slice(0, descriptionLimit).join('');
}
