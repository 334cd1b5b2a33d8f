import type { SupabaseClient } from '@supabase/supabase-js';
import { SupabaseConfig } from '../config/supabase_config';
import { UserProfile } from '../models/user_profile';

const FALLBACK_SHOP_NAME = 'Tovrika';

// The columns a user may change in the own profile; id, role, owner, activity and
// the two times belong to the server.
const EDITABLE_COLUMNS = ['name', 'phone', 'address', 'email', 'birthday', 'gender', 'avatar_url'] as const;

/** A backend row as a profile; a row without a name or role reads as "" and "user". */
function profileFromRow(row: Record<string, unknown>): UserProfile {
  return UserProfile.fromJson({ ...row, name: row['name'] ?? '', role: row['role'] ?? 'user' });
}

/** The rows that read as profiles, in order; a row that does not is left out with a log line. */
export function readProfiles(rows: readonly Record<string, unknown>[]): UserProfile[] {
  const profiles: UserProfile[] = [];
  for (const row of rows) {
    try {
      profiles.push(profileFromRow(row));
    } catch (error) {
      console.log(`⚠️ [UserService] Skipped an unreadable profile row: ${String(error)}`);
    }
  }
  return profiles;
}

/** The backend's `profiles` rows and the shop name that SMS and PDF documents carry. */
export class UserService {
  constructor(public client: SupabaseClient = SupabaseConfig.client) {}

  private async userId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user?.id ?? null;
  }

  async getCurrentUserProfile(): Promise<UserProfile | null> {
    try {
      const id = await this.userId();
      return id ? await this.fetchProfile(id) : null;
    } catch (error) {
      console.log(`❌ [UserService] Error fetching current user profile: ${String(error)}`);
      throw error;
    }
  }

  async getUserById(id: string): Promise<UserProfile | null> {
    try {
      return await this.fetchProfile(id);
    } catch (error) {
      console.log(`❌ [UserService] Error fetching user by ID: ${String(error)}`);
      throw error;
    }
  }

  private async fetchProfile(id: string): Promise<UserProfile | null> {
    const { data, error } = await this.client.from('profiles').select('*').eq('id', id).maybeSingle();
    if (error) throw error;
    return data ? profileFromRow(data as Record<string, unknown>) : null;
  }

  /** Writes the profile's editable columns to its row. */
  async updateUser(profile: UserProfile): Promise<void> {
    try {
      const row = profile.toJson();
      const changes = Object.fromEntries(EDITABLE_COLUMNS.map((c) => [c, row[c]]));
      const { error } = await this.client.from('profiles').update(changes).eq('id', profile.id);
      if (error) throw error;
    } catch (error) {
      console.log(`❌ [UserService] Error updating user: ${String(error)}`);
      throw error;
    }
  }

  /** Every profile the backend lets the signed-in user read, newest first. */
  async getUsers(): Promise<UserProfile[]> {
    try {
      const { data, error } = await this.client
        .from('profiles')
        .select('*')
        .order('created_at', { ascending: false, nullsFirst: false });
      if (error) throw error;
      return readProfiles(data as Record<string, unknown>[]);
    } catch (error) {
      console.log(`❌ [UserService] Error fetching users: ${String(error)}`);
      throw error;
    }
  }

  /** The business profile's shop name, else the profile's name, else "Tovrika"; never fails. */
  async getShopNameWithFallback(): Promise<string> {
    try {
      const id = await this.userId();
      if (!id) return FALLBACK_SHOP_NAME;
      try {
        const { data, error } = await this.client
          .from('user_business_profiles')
          .select('shop_name')
          .eq('user_id', id)
          .maybeSingle();
        if (error) throw error;
        const name = String((data as { shop_name?: unknown } | null)?.shop_name ?? '').trim();
        if (name) return name;
      } catch (error) {
        console.log(`⚠️ [UserService] Could not fetch shop_name from user_business_profiles: ${String(error)}`);
      }
      try {
        const name = (await this.getCurrentUserProfile())?.name.trim();
        if (name) return name;
      } catch (error) {
        console.log(`⚠️ [UserService] Could not fetch name from profiles: ${String(error)}`);
      }
      return FALLBACK_SHOP_NAME;
    } catch (error) {
      console.log(`❌ [UserService] Error in getShopNameWithFallback: ${String(error)}`);
      return FALLBACK_SHOP_NAME;
    }
  }
}
