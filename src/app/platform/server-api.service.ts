import {
  HttpClient,
  HttpErrorResponse,
  HttpEventType,
  HttpHeaders,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { TimeoutError, filter, firstValueFrom, tap, timeout } from 'rxjs';

import {
  JsonOutcome,
  RequestFailure,
  ResponseHeaders,
  UploadOutcome,
  endpointAddress,
  pictureAddress,
} from '../shared/server-wire';
import { FormPart } from './form-part';
import { noAnswerText } from './platform-texts';
import { REQUEST_TIME_LIMITS } from './request-time-limits';
import { SERVER_BASE_ADDRESS } from './server-base-address';
import { EndpointPath } from './server-endpoints';

export type RequestEncoding = 'json';

/** The two kinds of request the pages make to the community server: the JSON request and the form upload. */
@Injectable({ providedIn: 'root' })
export class ServerApiService {
  private readonly http = inject(HttpClient);
  private readonly baseAddress = inject(SERVER_BASE_ADDRESS);
  private readonly timeLimits = inject(REQUEST_TIME_LIMITS);
  private encoding: RequestEncoding = 'json';

  /** Selects the body encoding of JSON requests; JSON is the one the server speaks. */
  setDataEncoding(encoding: RequestEncoding): void {
    this.encoding = encoding;
  }

  /**
   * POSTs the object as JSON text, members in their insertion order, and reads the answer as JSON.
   * A server that stays silent past the time limit ends the request as a failure with status 0.
   */
  async postJson(
    path: EndpointPath,
    body: Readonly<Record<string, unknown>>,
  ): Promise<JsonOutcome> {
    const limitMs = this.timeLimits.answerMs;
    let response: HttpResponse<string>;
    try {
      response = await firstValueFrom(
        this.http
          .post(endpointAddress(this.baseAddress, path), this.encode(body), {
            headers: { 'Content-Type': 'application/json' },
            observe: 'response',
            responseType: 'text',
          })
          .pipe(timeout({ first: limitMs })),
      );
    } catch (error: unknown) {
      if (error instanceof TimeoutError) {
        return {
          answered: false,
          failure: { status: 0, errorText: noAnswerText(limitMs), headers: {} },
        };
      }
      return { answered: false, failure: failureOf(error) };
    }
    const value = readJson(response.body);
    if (value === NOT_JSON) {
      return { answered: false, failure: {} };
    }
    return { answered: true, status: response.status, value, headers: headersOf(response.headers) };
  }

  /**
   * POSTs the parts as multipart/form-data in the order given; the browser sets the boundary header.
   * `onProgress` hears the share of the body sent so far, 0 to 1. An upload that shows no progress
   * and gets no answer for the idle limit fails; one that keeps moving is never cut off.
   */
  async upload(
    path: EndpointPath,
    parts: readonly FormPart[],
    onProgress?: (sent: number) => void,
  ): Promise<UploadOutcome> {
    const form = new FormData();
    for (const part of parts) {
      if ('value' in part) {
        form.append(part.name, part.value);
      } else {
        form.append(part.name, new Blob([part.content], { type: part.mimeType }), part.fileName);
      }
    }
    try {
      const response = await firstValueFrom(
        this.http
          .post(endpointAddress(this.baseAddress, path), form, {
            responseType: 'text',
            observe: 'events',
            reportProgress: true,
          })
          .pipe(
            timeout({ each: this.timeLimits.uploadIdleMs }),
            tap((event) => {
              if (event.type === HttpEventType.UploadProgress && event.total) {
                onProgress?.(event.loaded / event.total);
              }
            }),
            filter((event) => event.type === HttpEventType.Response),
          ),
      );
      const value = readJson(response.body);
      return value === NOT_JSON
        ? { answered: false, replied: true, status: response.status }
        : { answered: true, value };
    } catch (error: unknown) {
      // Status 0 is the client's word for no reply at all; a time-out had none either.
      if (!(error instanceof HttpErrorResponse) || error.status === 0) {
        return { answered: false, replied: false };
      }
      const retryAfter = error.headers.get('Retry-After') ?? undefined;
      return {
        answered: false,
        replied: true,
        status: error.status,
        ...(retryAfter && { retryAfter }),
      };
    }
  }

  /** Where the screen loads a picture that the server names by a relative path. */
  pictureAddress(relativePath: string): string {
    return pictureAddress(this.baseAddress, relativePath);
  }

  private encode(body: Readonly<Record<string, unknown>>): string {
    switch (this.encoding) {
      case 'json':
        return JSON.stringify(body);
    }
  }
}

const NOT_JSON = Symbol('not JSON');

function readJson(text: string | null): unknown {
  if (text === null || text === '') {
    return NOT_JSON;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return NOT_JSON;
  }
}

function failureOf(error: unknown): RequestFailure {
  if (error instanceof HttpErrorResponse) {
    return {
      status: error.status,
      errorText: typeof error.error === 'string' ? error.error : error.message,
      headers: headersOf(error.headers),
    };
  }
  return { errorText: String(error) };
}

function headersOf(headers: HttpHeaders): ResponseHeaders {
  const result: Record<string, string> = {};
  for (const name of headers.keys()) {
    result[name.toLowerCase()] = headers.getAll(name)?.join(', ') ?? '';
  }
  return result;
}
