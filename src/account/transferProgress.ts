// Progress of a download or an upload as the account screens show it.
export interface Transfer {
  loaded: number;
  total: number | null;
}

const megabytes = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);

/** 0 to 1, or null while the whole is unknown. */
export function transferFraction(transfer: Transfer): number | null {
  return transfer.total ? Math.min(1, transfer.loaded / transfer.total) : null;
}

/** "12.3 of 40.0 MB", or "12.3 MB" while the whole is unknown. */
export function transferText(transfer: Transfer): string {
  return transfer.total
    ? `${megabytes(transfer.loaded)} of ${megabytes(transfer.total)} MB`
    : `${megabytes(transfer.loaded)} MB`;
}

/**
 * The service's message in a refused answer. A download asks for a Blob, so
 * its refusal arrives as one and is read as text first.
 */
export async function transferRefusal(error: unknown): Promise<string | null> {
  const response = (error as { response?: { data?: unknown } } | null)?.response;
  let data = response?.data;
  if (typeof Blob !== 'undefined' && data instanceof Blob) {
    try {
      data = JSON.parse(await data.text());
    } catch {
      return null;
    }
  }
  const body = data as { message?: unknown; errors?: Record<string, unknown> } | null | undefined;
  const file = body?.errors?.file;
  if (Array.isArray(file) && typeof file[0] === 'string') return file[0];
  const root = body?.errors?.root;
  if (Array.isArray(root) && typeof root[0] === 'string') return root[0];
  return typeof body?.message === 'string' ? body.message : null;
}
