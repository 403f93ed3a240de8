/** The sender's name as the records show it: the enterprise, or for an administrator the office's area. */
export function senderName(row: {
  unit_name: string | null;
  organization_name: string;
  county_name: string | null;
}): string {
  return row.unit_name ?? `${row.organization_name}${row.county_name ?? ''}`;
}
