// The one failure of the app's stores that the user must act on: in the
// browser, another tab keeps them.

export const STORAGE_IN_USE_TEXT =
  'Quillor Safety is open in another tab or window of this browser. Close it there, then reload this page.';

export class StorageInUseError extends Error {
  constructor() {
    super(STORAGE_IN_USE_TEXT);
    this.name = 'StorageInUseError';
  }
}
