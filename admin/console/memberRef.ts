/** A member as the console's tables name one: who, and how to reach them. */
export interface MemberRef {
  id: number;
  account: string;
  mobile: string;
}
