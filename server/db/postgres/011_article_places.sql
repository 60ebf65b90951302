-- The place the author chose on the publish screen (its name and address as shown) and the
-- rest of the device's position as the phone reported it, kept with the article.
ALTER TABLE articles ADD COLUMN selectedpublishname TEXT;
ALTER TABLE articles ADD COLUMN selectedpublishaddress TEXT;
ALTER TABLE articles ADD COLUMN publishprovince TEXT;
ALTER TABLE articles ADD COLUMN publishcity TEXT;
ALTER TABLE articles ADD COLUMN publisharea TEXT;
ALTER TABLE articles ADD COLUMN streetnum TEXT;
ALTER TABLE articles ADD COLUMN poiname TEXT;
ALTER TABLE articles ADD COLUMN citycode TEXT;
