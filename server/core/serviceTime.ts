/** The service's calendar and clock, shared with the client so both read a time the same way. */
export * from '../../contract/serviceTime';
