// What the technician's screens ask the server: their jobs, a move, a photo. A photo goes as the
// request's body, the file as the camera or the phone's files gave it; the server reads what it is.
import { inject, Injectable } from '@angular/core';
import type { TechnicianDayAnswer, TechnicianJobDetail, TechnicianMove, WorkPhoto } from '@coolcare/contract/technician';
import { Api, API_ROOT, ApiFailure } from '../../api';

@Injectable({ providedIn: 'root' })
export class TechnicianApi {
  private readonly api = inject(Api);

  jobs(): Promise<TechnicianDayAnswer> {
    return this.api.get<TechnicianDayAnswer>('/technician/jobs');
  }

  job(id: number): Promise<TechnicianJobDetail> {
    return this.api.get<TechnicianJobDetail>(`/technician/jobs/${id}`);
  }

  move(id: number, move: TechnicianMove): Promise<TechnicianJobDetail> {
    return this.api.post<TechnicianJobDetail>(`/technician/jobs/${id}/${move}`);
  }

  async photo(id: number, kind: WorkPhoto['kind'], file: File): Promise<WorkPhoto> {
    const headers: Record<string, string> = { 'content-type': file.type || 'application/octet-stream' };
    const csrf = this.api.session()?.csrf_token;
    if (csrf) headers['x-csrf-token'] = csrf;
    let response: Response;
    try {
      response = await fetch(`${API_ROOT}/technician/jobs/${id}/photos/${kind}`, {
        method: 'POST',
        headers,
        body: file,
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiFailure(0, 'OFFLINE', 'The server does not answer');
    }
    const answer = (await response.json().catch(() => null)) as {
      data?: WorkPhoto;
      error?: { code: string; message: string; message_km?: string };
    } | null;
    if (!response.ok || !answer?.data)
      throw new ApiFailure(
        response.status,
        answer?.error?.code ?? 'FAILED',
        answer?.error?.message ?? `The server answered ${response.status}`,
        answer?.error?.message_km,
      );
    return answer.data;
  }
}

/** Where a work photo's file is, for an <img>. */
export const photoUrl = (id: number) => `${API_ROOT}/photos/${id}`;
/** Where a voice note's file is, for an <audio>. */
export const voiceNoteUrl = (id: number) => `${API_ROOT}/uploads/${id}`;
