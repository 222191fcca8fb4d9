package lu.vesk.velmora

import android.content.Context
import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import android.util.Base64
import java.security.KeyStore
import javax.crypto.Cipher
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/**
 * Secret values sealed with AES-GCM under a key that lives in the Android Keystore and never
 * leaves it; the sealed bytes are kept in the app's private preferences, one file per namespace.
 */
internal class SecureValues(private val context: Context) {
    class Failure(val code: String, message: String) : Exception(message)

    private val keyStore: KeyStore = KeyStore.getInstance(KEYSTORE).apply { load(null) }

    /** Makes the namespace's key on first use. */
    fun create(namespace: String) {
        if (keyStore.containsAlias(alias(namespace))) return
        val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE)
        generator.init(
            KeyGenParameterSpec.Builder(alias(namespace), KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build(),
        )
        generator.generateKey()
    }

    fun get(namespace: String, key: String): String {
        val sealed = prefs(namespace).getString(key, null) ?: throw Failure("NOT_FOUND", "no value for $key")
        return try {
            val bytes = Base64.decode(sealed, Base64.NO_WRAP)
            val cipher = Cipher.getInstance(TRANSFORMATION)
            cipher.init(Cipher.DECRYPT_MODE, key(namespace), GCMParameterSpec(TAG_BITS, bytes, 0, IV_BYTES))
            cipher.updateAAD(slot(namespace, key))
            String(cipher.doFinal(bytes, IV_BYTES, bytes.size - IV_BYTES), Charsets.UTF_8)
        } catch (e: Exception) {
            throw Failure("UNREADABLE", "the value for $key cannot be opened")
        }
    }

    fun set(namespace: String, key: String, value: String) {
        val cipher = Cipher.getInstance(TRANSFORMATION)
        cipher.init(Cipher.ENCRYPT_MODE, key(namespace))
        // The slot's name is bound into the seal, so a value moved to another key does not open.
        cipher.updateAAD(slot(namespace, key))
        val sealed = cipher.iv + cipher.doFinal(value.toByteArray(Charsets.UTF_8))
        if (!prefs(namespace).edit().putString(key, Base64.encodeToString(sealed, Base64.NO_WRAP)).commit()) {
            throw Failure("UNREADABLE", "the value for $key was not stored")
        }
    }

    fun remove(namespace: String, key: String) {
        prefs(namespace).edit().remove(key).commit()
    }

    fun clear(namespace: String) {
        prefs(namespace).edit().clear().commit()
    }

    private fun key(namespace: String): SecretKey =
        keyStore.getKey(alias(namespace), null) as? SecretKey
            ?: throw Failure("NOT_CREATED", "the secure store was not created")

    private fun prefs(namespace: String) =
        context.getSharedPreferences("domivo.secure.$namespace", Context.MODE_PRIVATE)

    private fun alias(namespace: String) = "domivo.$namespace"

    private fun slot(namespace: String, key: String) = "$namespace\u0000$key".toByteArray(Charsets.UTF_8)

    private companion object {
        const val KEYSTORE = "AndroidKeyStore"
        const val TRANSFORMATION = "AES/GCM/NoPadding"
        const val TAG_BITS = 128
        const val IV_BYTES = 12
    }
}
