/** Records of the data service. */
export interface Enhet {
  post_name: string;
  post_title: string;
  meta: Record<string, unknown>;
  [field: string]: unknown;
}
