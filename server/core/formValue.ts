/** A request body (POST) or query (GET) read back the way a PHP form parser reads it. */
export type FormValue = string | FormValue[] | { [key: string]: FormValue };
export type Form = Record<string, FormValue | undefined>;
