/** The route-change banner's content: what changed, and a second line that may be empty. */
export interface RouteChangeAnnouncement {
  readonly kind: string;
  readonly detail: string;
}
