/** What the staff API answers for 概览, read by the server that builds it and the console that shows it. */
export interface ZoneSales {
  zone: number;
  title: string;
  /** What stands before and after an amount of this currency: "￥" + amount, or amount + "云豆". */
  prefix: string;
  unit: string;
  orders: number;
  amount: string;
}

export interface DayFigures {
  /** "YYYY-MM-DD" in the service's zone. */
  day: string;
  paidOrders: number;
  newMembers: number;
  sales: ZoneSales[];
}

export interface Waiting {
  toShip: number;
  refunds: number;
  withdrawals: number;
  recharges: number;
}

export interface Overview {
  today: DayFigures;
  /** The last 30 service days, today included, summed. */
  month: DayFigures & { from: string };
  /** The same 30 days one by one, oldest first. */
  days: DayFigures[];
  waiting: Waiting;
}
