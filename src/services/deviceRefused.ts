// A storage plugin that refused a piece of work (the device's own error, wrapped): the storage
// queue lets the value live in memory for the run, and reports anything else that failed as a
// fault of the code.

export class DeviceRefused extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : 'the device refused');
    this.name = 'DeviceRefused';
  }
}

/** A plugin call, its refusal wrapped as DeviceRefused. */
export function device<T>(call: Promise<T>): Promise<T> {
  return call.catch((e: unknown) => {
    throw new DeviceRefused(e);
  });
}
