-- The cloud speaker stand-in's own record of which store each device is bound to at its maker,
-- kept here so that it outlives a restart as the maker's would. A device used by two stores
-- before bindings were checked stays bound to the store that set it first.
CREATE TABLE sandbox_voice_box_bindings (
  device_id TEXT PRIMARY KEY,
  provider  INTEGER NOT NULL,
  store_id  INTEGER NOT NULL,
  bound_at  INTEGER NOT NULL
);
INSERT OR IGNORE INTO sandbox_voice_box_bindings (device_id, provider, store_id, bound_at)
  SELECT device_id, provider, store_id, updated_at FROM store_voice_boxes ORDER BY updated_at, store_id;
