/** A refusal the handlers throw; the error handler turns it into an envelope with this code and HTTP status. */
export class ApiError extends Error {
  constructor(public readonly code: number, message: string) {
    super(message)
    this.name = 'ApiError'
  }
}
