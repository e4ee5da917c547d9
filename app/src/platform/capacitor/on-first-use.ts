/**
 * A port whose adapter module is fetched on the first call of one of its
 * methods, so that plug-ins only some screens use stay out of the first
 * bundle. Every method of the port is asynchronous, so callers see no
 * difference. A failed fetch is tried again on the next call.
 */
export function onFirstUse<P extends object>(
  load: () => Promise<P>,
  // Every method, listed so that a method added to the port cannot be left out.
  methods: { readonly [K in keyof P]: true },
): P {
  let adapter: Promise<P> | undefined;
  const port: Record<string, unknown> = {};
  for (const name of Object.keys(methods)) {
    port[name] = async (...args: unknown[]) => {
      adapter ??= load().catch((error: unknown) => {
        adapter = undefined;
        throw error;
      });
      const real = (await adapter) as Record<string, (...args: unknown[]) => unknown>;
      return real[name](...args);
    };
  }
  return port as P;
}
