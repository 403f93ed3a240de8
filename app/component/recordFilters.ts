import { useState } from 'react';
import type { Params } from '../core/HttpClient';
import { usePagedList, type PagedList, type PagedListConfig } from './pagedList';
import type { RegionId } from './regionWalk';

/** The filters of a dated record list; the empty text means "all". */
export type RecordFilters = {
  /** The chosen sender: an enterprise's or a user's id. */
  enterpriseId: string;
  cityId: RegionId;
  countyId: RegionId;
  startTime: string;
  endTime: string;
};

/** An entry of the sender sheet: its id in `name`, the text shown in `value`. */
export type SenderEntry = { value: string; name: string };

/** A layer that the filter bar opens: the sender sheet or the date range. */
export type FilterLayer = { visible: boolean; open: () => void; close: () => void };

export type FilteredListConfig<Row> = Omit<PagedListConfig<Row>, 'request'> & {
  /** The list request for a page with the filters as they are when it is sent. */
  request: (page: number, filters: RecordFilters) => { url: string; params: Params };
  /** The county chosen before the user picks one (the user's own, on the feedback list). */
  initialCountyId?: RegionId;
};

export type FilteredList<Row, Entry extends SenderEntry> = {
  list: PagedList<Row>;
  filters: RecordFilters;
  /** The sender sheet's entries, "all" first, as the screen loads them. */
  senders: Entry[];
  setSenders: (entries: Entry[]) => void;
  senderSheet: FilterLayer;
  dateLayer: FilterLayer;
  /** Each choice closes its layer and reloads the list from page 1. */
  chooseSender: (entry: Entry) => void;
  chooseRegion: (first: RegionId, second: RegionId) => void;
  chooseDates: (start: string, end: string) => void;
};

function useLayer(): FilterLayer {
  const [visible, setVisible] = useState(false);
  return { visible, open: () => setVisible(true), close: () => setVisible(false) };
}

/**
 * The filter behaviour that the dated record lists share: a sender sheet, the region picker
 * and a date range above a paged list, each choice starting the list again at page 1 with
 * the new filters (the paged list reads them when its delayed load runs).
 */
export function useFilteredList<Row, Entry extends SenderEntry>(
  config: FilteredListConfig<Row>,
): FilteredList<Row, Entry> {
  const { request, initialCountyId = '', ...paging } = config;
  const [filters, setFilters] = useState<RecordFilters>({
    enterpriseId: '',
    cityId: '',
    countyId: initialCountyId,
    startTime: '',
    endTime: '',
  });
  const [senders, setSenders] = useState<Entry[]>([]);
  const senderSheet = useLayer();
  const dateLayer = useLayer();
  const list = usePagedList<Row>({ ...paging, request: (page) => request(page, filters) });

  const choose = (patch: Partial<RecordFilters>) => {
    setFilters((current) => ({ ...current, ...patch }));
    list._onRefresh();
  };

  return {
    list,
    filters,
    senders,
    setSenders,
    senderSheet,
    dateLayer,
    chooseSender: (entry) => {
      senderSheet.close();
      choose({ enterpriseId: entry.name });
    },
    chooseRegion: (first, second) => choose({ cityId: first, countyId: second }),
    chooseDates: (start, end) => {
      dateLayer.close();
      choose({ startTime: start, endTime: end });
    },
  };
}
