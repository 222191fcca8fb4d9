// The record of what the gateway got: every request on every gateway port, in order of arrival.
import type { PortName } from './ports';

export interface ReceivedSoap {
  service: string;
  instance: number;
  action: string;
  /** Argument elements of the request body, in document order. */
  args: [name: string, value: string][];
}

export interface ReceivedRequest {
  port: PortName;
  method: string;
  /** The request target exactly as sent: path and query, percent-encoding untouched. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** Header names in lower case; repeated headers joined with ", ". */
  headers: Record<string, string>;
  body: string;
  /** Present for a SOAP request whose envelope could be read. */
  soap?: ReceivedSoap;
  /** The gateway user the request was authenticated as ("" in a password-only setup). */
  user?: string;
  /** Which connection of its port carried it, numbered from 1 in order of first use. */
  connection: number;
  /** The HTTP status sent; 0 while unanswered and for requests never answered (time-out, reset). */
  status: number;
}
