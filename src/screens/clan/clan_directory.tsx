import searchSvg from '@material-design-icons/svg/filled/search.svg?raw';
import { useEffect, useId, useRef } from 'react';
import { FOCUS_RING_CLASS } from '../../ui/focus_ring';
import { materialIcon } from '../../ui/material_icon';
import type { ClanSummary } from './clan_rules';
import './clan_directory.css';
import { PageColumn, PageList, type PageListLook } from './clan_page';

const SearchIcon = materialIcon(searchSvg);

const CLAN_LIST: PageListLook = {
  label: 'Recommended Clans',
  region: 'Join a Clan',
  // The search field and the JOIN buttons take the focus and scroll the list to themselves.
  regionFocusable: false,
  estimate: 88,
  gap: 12,
};

/** The recommended clans, each with its JOIN button; the search input filters nothing. */
export function ClanDirectory({
  clans,
  searchText,
  onSearchText,
  onJoin,
  claimFocus,
}: {
  clans: readonly ClanSummary[];
  searchText: string;
  onSearchText: (text: string) => void;
  onJoin: (name: string) => void;
  /** True once for the clan whose JOIN button is to take focus. */
  claimFocus: (clan: string) => boolean;
}) {
  const searchId = useId();
  // Title, search and heading scroll with the clans, so a short screen still shows whole panels.
  const header = (
    <div className="clan-directory-header">
      <h2 className="clan-title">Join a Clan</h2>
      <div className="clan-search">
        <SearchIcon className="clan-search-icon" />
        <input
          id={searchId}
          className={`clan-input clan-search-input ${FOCUS_RING_CLASS}`}
          type="text"
          autoComplete="off"
          enterKeyHint="search"
          spellCheck={false}
          value={searchText}
          onChange={(event) => onSearchText(event.target.value)}
        />
        <label htmlFor={searchId} className="clan-search-label">
          Search Clan Name
        </label>
      </div>
      <h3 className="clan-subtitle">Recommended Clans</h3>
    </div>
  );
  return (
    <PageColumn>
      <PageList
        {...CLAN_LIST}
        leading={header}
        count={clans.length}
        renderRow={(index) => (
          <ClanPanel clan={clans[index]} onJoin={onJoin} claimFocus={claimFocus} />
        )}
      />
    </PageColumn>
  );
}

function ClanPanel({
  clan,
  onJoin,
  claimFocus,
}: {
  clan: ClanSummary;
  onJoin: (name: string) => void;
  claimFocus: (clan: string) => boolean;
}) {
  const joinRef = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    if (claimFocus(clan.name)) joinRef.current?.focus();
  }, [claimFocus, clan.name]);
  return (
    <div className="clan-panel">
      <div className="clan-panel-text">
        <h4 className="clan-name">{clan.name}</h4>
        <p className="clan-members">{`Members: ${clan.members} | ${clan.type}`}</p>
      </div>
      <button
        ref={joinRef}
        type="button"
        className={`clan-join ${FOCUS_RING_CLASS}`}
        // Three buttons that all said "JOIN" would not tell which clan each joins.
        aria-label={`Join ${clan.name}`}
        onClick={() => onJoin(clan.name)}
      >
        JOIN
      </button>
    </div>
  );
}
