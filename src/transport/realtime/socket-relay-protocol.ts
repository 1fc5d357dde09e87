// What the page and the socket relay worker say to each other.

export type RelayCommand =
  | { op: 'open'; url: string; protocols: string[] }
  | { op: 'send'; data: string }
  | { op: 'close'; code?: number; reason?: string };

export type RelayEvent =
  | { event: 'open' }
  | { event: 'frames'; frames: unknown[] }
  | { event: 'error' }
  | { event: 'close'; code: number; reason: string };
