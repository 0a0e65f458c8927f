// The room control dialog's own refresh, for the forms inside it: the loader fills this slot when
// it loads, so the forms need not import the loader that fills them.
export const controlReload: { run: () => Promise<unknown> } = { run: async () => undefined };
