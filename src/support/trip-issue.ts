// The records of trip-issue reports: the categories the report sheet offers and the driver's own
// reports as the backend lists them.
import { asIsoDate, asList, asTrimmedText, isMap } from '../shell/json';

export class TripIssueCategory {
  constructor(
    /** The wire value sent as "category"; never empty. */
    readonly value: string,
    readonly label: string,
    /** A high-severity category reported during a trip leads to the SOS prompt. */
    readonly highSeverity: boolean,
  ) {}

  /** The categories used whenever the backend's list cannot be had. */
  static readonly builtIn: readonly TripIssueCategory[] = [
    new TripIssueCategory('unsafe_passenger', 'Unsafe passenger', true),
    new TripIssueCategory('passenger_behaviour', 'Passenger behaviour', false),
    new TripIssueCategory('harassment', 'Harassment', true),
    new TripIssueCategory('wrong_pickup', 'Wrong pickup spot', false),
    new TripIssueCategory('route_problem', 'Route problem', false),
    new TripIssueCategory('vehicle_issue', 'Vehicle issue', false),
    new TripIssueCategory('app_problem', 'App problem', false),
    new TripIssueCategory('other', 'Something else', false),
  ];

  /** Null for an element that is no object or has no value. */
  static fromJson(json: unknown): TripIssueCategory | null {
    if (!isMap(json)) return null;
    const value = asTrimmedText(json['value']);
    if (value === null) return null;
    const label = asTrimmedText(json['label']) ?? value.replaceAll('_', ' ');
    return new TripIssueCategory(value, label, json['severity'] === 'high');
  }

  static listFrom(body: unknown): TripIssueCategory[] | null {
    return listOf(body, TripIssueCategory.fromJson);
  }

  equals(other: TripIssueCategory): boolean {
    return this.value === other.value;
  }
}

export class TripIssue {
  constructor(
    readonly id: string,
    readonly issueNumber: string | null,
    readonly category: string,
    readonly categoryLabel: string,
    /** "acknowledged" and "resolved" are known; anything else is received, not yet looked at. */
    readonly status: string,
    readonly createdAt: Date | null,
    readonly resolutionMessage: string | null,
    readonly showSosPrompt: boolean,
  ) {}

  /** Null for a record without "id" or "_id". */
  static fromJson(json: unknown): TripIssue | null {
    if (!isMap(json)) return null;
    const id = asTrimmedText(json['id']) ?? asTrimmedText(json['_id']);
    if (id === null) return null;
    return new TripIssue(
      id,
      asTrimmedText(json['issue_number']),
      asTrimmedText(json['category']) ?? '',
      asTrimmedText(json['category_label']) ?? '',
      asTrimmedText(json['status']) ?? 'open',
      asIsoDate(json['created_at']),
      asTrimmedText(json['resolution_message']),
      json['show_sos_prompt'] === true,
    );
  }

  static listFrom(body: unknown): TripIssue[] | null {
    return listOf(body, TripIssue.fromJson);
  }

  get title(): string {
    if (this.categoryLabel !== '') return this.categoryLabel;
    if (this.category !== '') return this.category.replaceAll('_', ' ');
    return 'Report';
  }

  get isResolved(): boolean {
    return this.status === 'resolved';
  }
}

/** A JSON array, or an object's "items" array, read element by element; null for anything else. */
function listOf<T>(body: unknown, read: (json: unknown) => T | null): T[] | null {
  const items = asList(body) ?? (isMap(body) ? asList(body['items']) : null);
  if (items === null) return null;
  return items.map(read).filter((x): x is T => x !== null);
}
