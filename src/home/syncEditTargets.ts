// Where the sync dashboards open a local draft for the user to change it: the
// editor of its kind, given the draft's local identifier. An emergency report
// has no editor of its own; it opens in the mobile-notification view.

/** The kinds of local drafts a sync dashboard row can stand for. */
export type SyncDraftKind = 'observation' | 'notification' | 'emergency-report' | 'compliance';

export interface SyncEditTarget {
  pathname:
    | '/observation/create'
    | '/incident/create-notification'
    | '/incident/view-mobile-notification'
    | '/compliance/inspection';
  params: Record<string, string>;
}

export function getSyncEditTarget(kind: SyncDraftKind, localDraftId: string): SyncEditTarget {
  switch (kind) {
    case 'observation':
      return { pathname: '/observation/create', params: { draftId: localDraftId } };
    case 'notification':
      return { pathname: '/incident/create-notification', params: { draftId: localDraftId } };
    case 'emergency-report':
      return {
        pathname: '/incident/view-mobile-notification',
        params: { recordId: localDraftId, source: 'local' },
      };
    case 'compliance':
      return { pathname: '/compliance/inspection', params: { localDraftId } };
  }
}
