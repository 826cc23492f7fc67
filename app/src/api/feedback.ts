import type { FeedbackRequest } from '@contract/account'
import { http } from '@/core/http'

export const submitFeedback = (body: FeedbackRequest) => http.post<void>('api/app/feedback/submit', body)
