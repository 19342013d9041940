// The artisan's customers: the tab counts, the list of one tab and one customer's archive.
import { middle } from '@/middleware/main'
import type { ApiEnvelope, CustomerArchive, CustomerArchiveDetail, CustomerCount, Id, Page } from '@contract/records'
import { storedUserId } from './session'

/** GET /artisan/getCustomerCount. */
export function customerCount(): Promise<ApiEnvelope<CustomerCount>> {
  return middle.get('/artisan/getCustomerCount', { artisanId: storedUserId() })
}

/** GET /artisan/customerArchives: `status` '' for customers who have bought (the key is still sent), 1 for prospects. */
export function listCustomers(pageNo: number, pageSize: number, status: number | ''): Promise<ApiEnvelope<Page<CustomerArchive>>> {
  return middle.get('/artisan/customerArchives', { pageNo, pageSize, artisanId: storedUserId(), status })
}

/** GET /artisan/customerArchivesDetail: `userId` names the customer, `artisanId` the artisan. */
export function customerArchive(customerId: Id | undefined): Promise<ApiEnvelope<CustomerArchiveDetail>> {
  return middle.get('/artisan/customerArchivesDetail', { userId: customerId ?? '', artisanId: storedUserId() })
}
