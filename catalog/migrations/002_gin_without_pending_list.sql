-- Word and trigram indexes take each new row into the index itself, not a pending list. A
-- pending list is read in full by every search until a vacuum merges it: up to 4 MB (some 2 ms
-- per search) after an import, and for good on the embedded database, which never vacuums on
-- its own. Imports pay a little more per photo instead.
ALTER INDEX photo_search_tsv SET (fastupdate = off);
ALTER INDEX photo_search_words_trgm SET (fastupdate = off);
ALTER INDEX vocabulary_trgm SET (fastupdate = off);
SELECT gin_clean_pending_list('photo_search_tsv');
SELECT gin_clean_pending_list('photo_search_words_trgm');
SELECT gin_clean_pending_list('vocabulary_trgm');
