// The library functions newer than the oldest WebView the app runs on (Chrome 84) that the app calls:
// without them it would stop with a TypeError (on the splash, or at the first position of a leg).
// Installed once, before the app's modules run, and only where the engine lacks them. The engine check
// of `npm test` allows exactly these (scripts/checkEngines.ts); it does not see every call of
// Array.prototype.at, so that one is filled in whether the check names it or not.

export function installPolyfills(): void {
  if (typeof Object.hasOwn !== 'function') {
    Object.defineProperty(Object, 'hasOwn', {
      configurable: true,
      writable: true,
      // biome-ignore lint/suspicious/noPrototypeBuiltins: this is what Object.hasOwn stands for where it is missing.
      value: (target: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(Object(target), key),
    });
  }
  if (typeof String.prototype.replaceAll !== 'function') {
    Object.defineProperty(String.prototype, 'replaceAll', {
      configurable: true,
      writable: true,
      value: function replaceAll(
        this: string,
        pattern: string | RegExp,
        replacement: string | ((match: string, ...rest: unknown[]) => string),
      ) {
        if (pattern instanceof RegExp) {
          if (!pattern.global) throw new TypeError('replaceAll must be called with a global RegExp');
          return String(this).replace(pattern, replacement as string);
        }
        const literal = new RegExp(String(pattern).replace(/[.*+?^${}()|[\]\\]/g, '\\$&'), 'g');
        return String(this).replace(literal, replacement as string);
      },
    });
  }
  if (typeof Array.prototype.at !== 'function') {
    Object.defineProperty(Array.prototype, 'at', {
      configurable: true,
      writable: true,
      value: function at<T>(this: ArrayLike<T>, index: number): T | undefined {
        const length = this.length >>> 0;
        const whole = Math.trunc(Number(index)) || 0;
        const position = whole < 0 ? length + whole : whole;
        return position < 0 || position >= length ? undefined : this[position];
      },
    });
  }
}

installPolyfills();
