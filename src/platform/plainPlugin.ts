/**
 * Capacitor's plugin object answers every property with a call to the phone, `then` as well, so a
 * promise that resolves to it takes it for a promise and waits for good on a call that never answers.
 * A plugin that is loaded or registered on first use is therefore handed on as a plain object of the
 * methods the adapter uses, each passing its call straight to the plugin.
 */
export function plainPlugin<T extends object, K extends keyof T & string>(
  plugin: T,
  methods: readonly K[],
): Pick<T, K> {
  const plain: Partial<Pick<T, K>> = {};
  for (const name of methods) {
    const call = (...args: unknown[]) => (plugin[name] as (...args: unknown[]) => unknown)(...args);
    plain[name] = call as T[K];
  }
  return plain as Pick<T, K>;
}
