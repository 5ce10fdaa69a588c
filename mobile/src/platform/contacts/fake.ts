import type { ContactsPermissionRationale, ContactsPort, PickedContact } from '.';

interface PendingPick {
  resolve(contact: PickedContact | null): void;
  reject(error: Error): void;
}

let isGranted = true;
let nextPicks: Array<PickedContact | null | Error> = [];
let isHeld = false;
let pending: PendingPick | undefined;
let asked: ContactsPermissionRationale[] = [];
let pickRequests = 0;

/** Contacts over scripted answers: each pick takes the next queued contact (null = cancelled). */
export const contacts = {
  async requestReadPermission(rationale) {
    asked.push(rationale);
    return isGranted;
  },
  pickContact() {
    pickRequests += 1;
    if (pending) return Promise.reject(new Error('A contact picker is already open'));
    return new Promise<PickedContact | null>((resolve, reject) => {
      pending = { resolve, reject };
      if (!isHeld) answerPick();
    });
  },
} satisfies ContactsPort;

function settle(answer: PickedContact | null | Error | undefined): void {
  const current = pending;
  pending = undefined;
  if (!current) return;
  if (answer instanceof Error) current.reject(answer);
  else current.resolve(answer ?? null);
}

/** Answers the open picker with the next queued contact (null when none is queued). */
export function answerPick(): void {
  settle(nextPicks.shift());
}

/** Queues what the next pickers return: a contact, null for a cancel, or an error. */
export function queuePicks(...answers: Array<PickedContact | null | Error>): void {
  nextPicks.push(...answers);
}

/** While held, a picker stays open until `answerPick`. */
export function holdPicker(hold = true): void {
  isHeld = hold;
}

export function setPermissionGranted(granted: boolean): void {
  isGranted = granted;
}

export const askedPermissions = (): ContactsPermissionRationale[] => asked.slice();
export const pickRequestCount = (): number => pickRequests;
export const isPickerOpen = (): boolean => pending !== undefined;

export function reset(): void {
  isGranted = true;
  nextPicks = [];
  isHeld = false;
  pending = undefined;
  asked = [];
  pickRequests = 0;
}
