-- How a recorded point was confirmed on site: 'nfc' (its tag was read) or 'qr' (its printed code was scanned).
-- A printed code can be copied and a tag cannot, so the record keeps which one it was.
ALTER TABLE patrol_points ADD COLUMN confirmed_by TEXT CHECK (confirmed_by IN ('nfc', 'qr'));

-- every point recorded so far was opened by reading its tag
UPDATE patrol_points SET confirmed_by = 'nfc' WHERE complete_status = 1;
