// Stream answers of the Zolva HTTP API, shared by the client and the local service. The item record
// itself and its statuses are declared once in items/record.ts. Type declarations only.

export type {
  AssignableUser,
  Count,
  ItemAdsTag,
  ItemLabel,
  ItemNote,
  ItemRecord as StreamItem,
  ItemStatus,
  PrivateMessageAttachment,
  SourceType,
  StatusCode,
} from '../items/record.ts';

/** `paging` of a stream answer: `pages_all` 1 when nothing follows this page. */
export interface StreamPaging {
  pages_all: 0 | 1;
}

/** `metadata` of a stream answer. */
export interface StreamMetadata {
  /** Items matching the request, over all pages. */
  total: number;
  limit: number;
}
