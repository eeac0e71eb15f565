// The bus events of the insight figures, merged into the foundation's map.

declare module '../app/events.ts' {
  interface AppEvents {
    'model:insights_batch_finish': undefined;
  }
}

export {};
