-- The catalog's photos, the files they were imported from, files that are not photos, and how
-- often each photo's pictures were fetched.
CREATE EXTENSION IF NOT EXISTS pg_trgm;

CREATE TABLE photos (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  -- The Unsplash-shaped id: from the content hash of the photo's first file, so it never changes.
  uid text NOT NULL UNIQUE,
  -- Content hash of the file the pictures are made from (the largest copy); names the pictures.
  source_hash text NOT NULL UNIQUE,
  source_path text NOT NULL,
  width integer NOT NULL,
  height integer NOT NULL,
  aspect double precision NOT NULL,
  -- 64-bit difference hash of the picture, 16 hexadecimal digits.
  phash text NOT NULL,
  color text NOT NULL,
  blur_hash text NOT NULL,
  title text,
  description text,
  tags text[] NOT NULL DEFAULT '{}',
  tags_text text NOT NULL DEFAULT '',
  path_words text NOT NULL DEFAULT '',
  photographer text,
  photographer_url text,
  license text,
  license_url text,
  source_url text,
  created_at timestamptz NOT NULL,
  updated_at timestamptz NOT NULL DEFAULT now(),
  -- Picture fetches of all time, and of the last 7 days (worked out from fetch_days).
  fetches bigint NOT NULL DEFAULT 0,
  recent bigint NOT NULL DEFAULT 0
);

-- A photo's words as searched: title first, then tags, description and path words; stemmed
-- (english) and as written (simple).
CREATE FUNCTION catalog_tsv(title text, tags text, description text, path text)
RETURNS tsvector LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT setweight(to_tsvector('english'::regconfig, coalesce(title, '')), 'A') ||
    setweight(to_tsvector('english'::regconfig, coalesce(tags, '')), 'B') ||
    setweight(to_tsvector('english'::regconfig, coalesce(description, '')), 'C') ||
    setweight(to_tsvector('english'::regconfig, coalesce(path, '')), 'D') ||
    setweight(to_tsvector('simple'::regconfig, coalesce(title, '')), 'A') ||
    setweight(to_tsvector('simple'::regconfig, coalesce(tags, '')), 'B') ||
    setweight(to_tsvector('simple'::regconfig, coalesce(description, '')), 'C') ||
    setweight(to_tsvector('simple'::regconfig, coalesce(path, '')), 'D')
$$;

-- Every word in one text, for trigram matching (scripts without word breaks).
CREATE FUNCTION catalog_words(title text, tags text, description text, path text)
RETURNS text LANGUAGE sql IMMUTABLE PARALLEL SAFE AS $$
  SELECT lower(concat_ws(' ', title, tags, description, path))
$$;

-- What a search reads, apart from the photos: a narrow row per photo, so ranking thousands of
-- matches reads half the pages it would in the photos themselves.
CREATE TABLE photo_search (
  id integer PRIMARY KEY REFERENCES photos (id) ON DELETE CASCADE,
  created_at timestamptz NOT NULL,
  tsv tsvector NOT NULL,
  words text NOT NULL
);
CREATE INDEX photo_search_tsv ON photo_search USING gin (tsv);
CREATE INDEX photo_search_words_trgm ON photo_search USING gin (words gin_trgm_ops);

CREATE INDEX photos_aspect ON photos (aspect);
CREATE INDEX photos_newest ON photos (created_at DESC, id DESC);
CREATE INDEX photos_popular ON photos (fetches DESC, created_at DESC, id DESC);
CREATE INDEX photos_trending ON photos (recent DESC, created_at DESC, id DESC);

-- Every word the photos were imported with, for finding the word a typo meant.
CREATE TABLE vocabulary (word text PRIMARY KEY);
CREATE INDEX vocabulary_trgm ON vocabulary USING gin (word gin_trgm_ops);

CREATE TABLE files (
  path text PRIMARY KEY,
  -- The imported folder the file was found under, for pruning one folder's files.
  root text NOT NULL,
  photo_id integer NOT NULL REFERENCES photos (id) ON DELETE CASCADE,
  content_hash text NOT NULL,
  size bigint NOT NULL,
  mtime_ms double precision NOT NULL,
  sidecar_mtime_ms double precision,
  pixels bigint NOT NULL
);
CREATE INDEX files_photo ON files (photo_id);
CREATE INDEX files_hash ON files (content_hash);
CREATE INDEX files_root ON files (root);

-- Files that are not photos, remembered so an unchanged one is not read again.
CREATE TABLE skipped_files (
  path text PRIMARY KEY,
  root text NOT NULL,
  size bigint NOT NULL,
  mtime_ms double precision NOT NULL,
  reason text NOT NULL
);
CREATE INDEX skipped_root ON skipped_files (root);

CREATE TABLE fetch_days (
  photo_id integer NOT NULL REFERENCES photos (id) ON DELETE CASCADE,
  day date NOT NULL,
  count bigint NOT NULL,
  PRIMARY KEY (photo_id, day)
);
CREATE INDEX fetch_days_day ON fetch_days (day);
